// A full 180 s recording pushed into the voice stream session in 4 KB blocks, then its whole
// PCM history and a read of every 64 KiB chunk: milliseconds per second of audio, and the cost
// per block in the last tenth of the recording against the first tenth, which must stay within
// a small factor (a history that re-scans or copies itself on every push would grow with it).
import { STREAM_MIME, VoiceStreamSession } from '../composer/voice/voiceStreamSession';
import { benchmark, measure, report } from './harness';

const BLOCK_BYTES = 4096;
const SECONDS = 180;
const TOTAL = SECONDS * 32000;
const CHUNK = 65536;

function blocks(): Uint8Array[] {
  const list: Uint8Array[] = [];
  for (let at = 0; at < TOTAL; at += BLOCK_BYTES) {
    const size = Math.min(BLOCK_BYTES, TOTAL - at);
    list.push(Uint8Array.from({ length: size }, (_, i) => (at + i) & 255));
  }
  return list;
}

const session = () => new VoiceStreamSession({ sendMode: 'edit' }, STREAM_MIME);

async function main(): Promise<void> {
  const audio = blocks();
  const tenth = Math.floor(audio.length / 10);

  const msPerRecording = measure(
    () => {
      const voice = session();
      for (const block of audio) voice.pushPcm(block);
      voice.pcmHistory();
      for (let offset = 0; offset < TOTAL; offset += CHUNK) {
        voice.readHistoryBytes(offset, Math.min(CHUNK, TOTAL - offset));
      }
      voice.dispose();
    },
    { rounds: 5, minMs: 300 },
  );

  // The pushes of the first and the last tenth, timed apart, over many recordings.
  const ratios: number[] = [];
  for (let round = 0; round < 15; round++) {
    const voice = session();
    let first = 0;
    let last = 0;
    audio.forEach((block, index) => {
      const start = performance.now();
      voice.pushPcm(block);
      const took = performance.now() - start;
      if (index < tenth) first += took;
      else if (index >= audio.length - tenth) last += took;
    });
    // Reads near the end of the history cost what reads near its start do.
    const readStart = performance.now();
    for (let i = 0; i < 200; i++) voice.readHistoryBytes(i * CHUNK, CHUNK);
    const early = performance.now() - readStart;
    const lateStart = performance.now();
    for (let i = 0; i < 200; i++) voice.readHistoryBytes(TOTAL - (i + 1) * CHUNK, CHUNK);
    const late = performance.now() - lateStart;
    voice.dispose();
    ratios.push(Math.max(last / first, late / early));
  }
  ratios.sort((a, b) => a - b);
  const ratio = ratios[Math.floor(ratios.length / 2)] ?? 0;

  report([
    {
      name: 'push, history and chunk reads',
      value: msPerRecording / SECONDS,
      unit: 'ms per s of audio',
    },
    { name: 'cost per block, last tenth ÷ first', value: ratio, unit: '×' },
  ]);
  if (ratio > 4) throw new Error(`Pushes grow with the recording: ${ratio.toFixed(2)}×`);
}

benchmark('voice stream session', main);
