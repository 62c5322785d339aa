/**
 * The built-in speech vocabulary: names and terms a user of the app is likely to say, offered to
 * speech recognition as hotwords next to the user's own words.
 */

import { deepFreeze } from './frozen';

export type SpeechVocabularyGroup = {
  id: string;
  terms: readonly string[];
};

export type SpeechVocabularyCatalog = {
  version: string;
  groups: readonly SpeechVocabularyGroup[];
};

export const SPEECH_VOCABULARY_CATALOG: SpeechVocabularyCatalog = deepFreeze({
  version: '2026-09-21.1',
  groups: [
    {
      id: 'trel',
      terms: ['Trelvo', '特雷', 'Vexmoor', 'Trel', 'trel-cloud', 'trel-demo-content'],
    },
    {
      id: 'agents',
      terms: [
        'Codex',
        'Claude',
        'Claude Code',
        'OpenCode',
        'Kimi Code',
        'Gemini CLI',
        'Cursor',
        'OpenAI',
        'Anthropic',
        'MCP',
        'ACP',
        'Agent',
        'Skill',
        'Sidecar',
        'CodeBuddy',
        'Qwen Code',
        'Qoder',
        'Grok Build',
      ],
    },
    {
      id: 'models',
      terms: [
        'GPT',
        'Gemini',
        'Kimi',
        'DeepSeek',
        'Qwen',
        '通义千问',
        '豆包',
        'Sonnet',
        'Opus',
        'Haiku',
        'MiniMax',
        'GLM',
        '智谱',
        'Soniox',
        'Seed-ASR',
        'BigASR',
        'Qwen3-ASR',
        'SenseVoice',
        'Whisper',
        'ElevenLabs',
        '火山引擎',
      ],
    },
    {
      id: 'development',
      // Languages, frameworks, runtimes and tools first. Very short or common-word names (Go, Rust,
      // Bun, Expo) are left out: terms are matched as substrings of the session's context texts,
      // and those would match almost any text.
      terms: [
        'TypeScript',
        'JavaScript',
        'Python',
        'Kotlin',
        'Swift',
        'React Native',
        'Electron',
        'Node.js',
        'Gradle',
        'Jest',
        'pnpm',
        'WebSocket',
        'JSON-RPC',
        'PostgreSQL',
        'GitHub',
        'GitLab',
        'worktree',
        'pull request',
        'TestFlight',
        'App Store Connect',
        'E2EE',
        'OAuth',
        'API Key',
        'ASR',
        'PCM',
        'ffmpeg',
        'MLX',
      ],
    },
  ],
});
