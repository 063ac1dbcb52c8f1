/** A 16-bit PCM mono WAV writer and the notification chime it carries. */

export const SAMPLE_RATE = 44100;

export function encodeWav(samples: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  const dataBytes = samples.length * 2;
  const b = Buffer.alloc(44 + dataBytes);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + dataBytes, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(sampleRate, 24);
  b.writeUInt32LE(sampleRate * 2, 28); // byte rate
  b.writeUInt16LE(2, 32); // block align
  b.writeUInt16LE(16, 34); // bits per sample
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(dataBytes, 40);
  samples.forEach((s, i) => {
    const v = Math.max(-1, Math.min(1, s));
    b.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  });
  return b;
}

interface Note {
  readonly freq: number;
  readonly start: number;
  readonly gain: number;
}

/**
 * Two bell-like notes a major sixth apart (G5 then E6): a few soft partials, a short
 * attack so there is no click, and an exponential decay that rings out before the end.
 */
export function chime(seconds = 0.6, sampleRate = SAMPLE_RATE): Float32Array {
  const notes: readonly Note[] = [
    { freq: 783.99, start: 0, gain: 0.55 },
    { freq: 1318.51, start: 0.16, gain: 0.5 },
  ];
  const partials = [
    { ratio: 1, gain: 1, decay: 7 },
    { ratio: 2, gain: 0.28, decay: 11 },
    { ratio: 3.01, gain: 0.08, decay: 16 },
  ];
  const attack = 0.006;
  const n = Math.round(seconds * sampleRate);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    let v = 0;
    for (const note of notes) {
      const local = t - note.start;
      if (local < 0) continue;
      const rise = local < attack ? Math.sin(((local / attack) * Math.PI) / 2) : 1;
      for (const p of partials) {
        v +=
          note.gain * p.gain * rise * Math.exp(-p.decay * local) * Math.sin(2 * Math.PI * note.freq * p.ratio * local);
      }
    }
    // A short fade to silence so the file never ends on a non-zero sample.
    const tail = Math.min(1, (seconds - t) / 0.04);
    out[i] = v * tail;
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const norm = peak > 0 ? 0.7 / peak : 1;
  for (let i = 0; i < n; i++) out[i] = (out[i] ?? 0) * norm;
  return out;
}
