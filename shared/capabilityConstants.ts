/** Capability proof and cloud speech constants: read inside the package, not offered by its index. */
export const CAPABILITY_VOICE_ASR_TRANSCRIBE = 'voice.asr.transcribe';
export const CAPABILITY_MODEL_INFERENCE = 'model.inference';
export const CAPABILITY_REMOTE_RELAY_ACCESS = 'remote.relay.access';
export const CAPABILITY_TOKEN_AUDIENCE = 'trel-cloud.capabilities';
export const METERED_GATEWAY_AUDIENCE = 'trel-cloud.metered-gateway';
export const SPEECH_REALTIME_PATH = '/v1/speech/transcriptions/realtime';
export const SPEECH_VOCABULARY_PATH = '/v1/speech/vocabulary';
export const SPEECH_PCM_SAMPLE_RATE = 16000;
export const SPEECH_PCM_CHANNELS = 1;
export const SPEECH_UPSTREAM_MAX_FINISH_MS = 60000;
export const SPEECH_SIDECAR_FINISH_TIMEOUT_MS = 75000;
export const SPEECH_CLIENT_TIMEOUT_MS = 110000;
