export type LocalSpeechEngine = 'qwen-asr' | 'whisper';

/** Qwen speech models run on their own engine; every other model id runs on whisper. */
export function getLocalSpeechEngine(modelId: string): LocalSpeechEngine {
  return modelId.startsWith('qwen3-asr') || modelId.startsWith('qwen-asr') ? 'qwen-asr' : 'whisper';
}
