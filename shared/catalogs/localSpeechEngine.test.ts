import { getLocalSpeechEngine } from './localSpeechEngine';

describe('getLocalSpeechEngine', () => {
  test.each([
    ['qwen-asr', 'qwen-asr'],
    ['qwen-asr-small', 'qwen-asr'],
    ['qwen3-asr-flash', 'qwen-asr'],
    ['Qwen3-ASR', 'whisper'],
    [' qwen3-asr', 'whisper'],
    ['whisper-large-v3', 'whisper'],
    ['qwen2-audio', 'whisper'],
    ['', 'whisper'],
  ])('%j runs on %s', (modelId, engine) => {
    expect(getLocalSpeechEngine(modelId)).toBe(engine);
  });
});
