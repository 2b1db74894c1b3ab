import { spawn } from 'node:child_process';
import { once } from 'node:events';

const RATE = 22050;
const FRAME = 441; // 20 ms
// The null sink's monitor carries exact zeros while nothing plays; speech is far above this.
const LOUD_RMS = 200;

/**
 * Records what the private sink plays, from the moment this resolves until stop().
 * The recorder is a child process stopped by its PID, also when the test fails.
 */
export async function startRecording(stack) {
  const child = spawn(
    'parec',
    [
      `--device=${stack.sink}.monitor`,
      '--format=s16le',
      `--rate=${RATE}`,
      '--channels=1',
      '--raw',
      '--latency-msec=20',
    ],
    { env: { ...process.env, PULSE_SERVER: stack.pulseServer }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const chunks = [];
  let errors = '';
  child.stdout.on('data', (chunk) => chunks.push(chunk));
  child.stderr.on('data', (chunk) => (errors += chunk));
  const exited = once(child, 'exit');
  const stopChild = async () => {
    if (child.exitCode === null && child.signalCode === null) process.kill(child.pid, 'SIGTERM');
    await exited;
  };
  // The monitor streams silence too, so the first bytes mark the start of the recording.
  const first = once(child.stdout, 'data');
  const failed = exited.then(() => {
    throw new Error(`parec stopped before recording: ${errors.trim()}`);
  });
  const timedOut = new Promise((_, reject) =>
    setTimeout(() => reject(new Error('parec recorded nothing within 5 s')), 5000).unref(),
  );
  let startedAt;
  first.then(() => (startedAt = Date.now())).catch(() => {});
  try {
    await Promise.race([first, failed, timedOut]);
  } catch (error) {
    await stopChild();
    throw error;
  }
  failed.catch(() => {});
  return {
    /** What was recorded so far; the recording goes on. */
    sofar: () => new Sound(Buffer.concat(chunks), startedAt),
    async stop() {
      await stopChild();
      return new Sound(Buffer.concat(chunks), startedAt);
    },
  };
}

/** Mono 16-bit samples at 22,050 Hz, with the few measures the tests compare. */
class Sound {
  /** startedAt: when the recording began, in ms since the epoch (as Date.now()). */
  constructor(bytes, startedAt) {
    this.startedAt = startedAt;
    const usable = bytes.length - (bytes.length % 2);
    this.samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + usable));
  }

  get seconds() {
    return this.samples.length / RATE;
  }

  #frames() {
    const frames = [];
    for (let at = 0; at + FRAME <= this.samples.length; at += FRAME) {
      let sum = 0;
      for (let i = at; i < at + FRAME; i += 1) sum += this.samples[i] ** 2;
      frames.push({ at, rms: Math.sqrt(sum / FRAME) });
    }
    return frames;
  }

  /** Seconds of the recording that carry sound. */
  get loudSeconds() {
    return (this.#frames().filter(({ rms }) => rms > LOUD_RMS).length * FRAME) / RATE;
  }

  /** When the last sound in the recording ended, in ms since the epoch; null if none. */
  get soundEndedAt() {
    const loud = this.#frames().filter(({ rms }) => rms > LOUD_RMS);
    if (loud.length === 0) return null;
    return this.startedAt + ((loud.at(-1).at + FRAME) / RATE) * 1000;
  }

  /** Seconds from the first to the last sound in the recording. */
  get soundSpan() {
    const loud = this.#frames().filter(({ rms }) => rms > LOUD_RMS);
    if (loud.length === 0) return 0;
    return (loud.at(-1).at + FRAME - loud[0].at) / RATE;
  }

  /**
   * The voice's fundamental frequency in Hz: the lowest clear peak, between 60 and 400 Hz, of
   * the spectrum averaged over the loud 60 ms windows. The lowest, not the strongest: a voice's
   * second harmonic may be the stronger (flite's at a low pitch), and its fundamental still
   * stands in the spectrum.
   */
  get pitchHz() {
    const window = 3 * FRAME;
    const frequencies = [];
    for (let f = 60; f <= 400; f += 2) frequencies.push(f);
    const hann = Float64Array.from(
      { length: window },
      (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (window - 1)),
    );
    const waves = frequencies.map((f) => {
      const step = (2 * Math.PI * f) / RATE;
      return {
        cos: Float64Array.from({ length: window }, (_, i) => hann[i] * Math.cos(step * i)),
        sin: Float64Array.from({ length: window }, (_, i) => hann[i] * Math.sin(step * i)),
      };
    });
    const power = new Float64Array(frequencies.length);
    let loud = 0;
    for (let at = 0; at + window <= this.samples.length; at += FRAME) {
      let energy = 0;
      for (let i = 0; i < window; i += 1) energy += this.samples[at + i] ** 2;
      if (Math.sqrt(energy / window) <= 4 * LOUD_RMS) continue;
      loud += 1;
      waves.forEach(({ cos, sin }, k) => {
        let re = 0;
        let im = 0;
        for (let i = 0; i < window; i += 1) {
          re += this.samples[at + i] * cos[i];
          im += this.samples[at + i] * sin[i];
        }
        power[k] += re * re + im * im;
      });
    }
    if (loud === 0) return 0;
    const strongest = Math.max(...power);
    for (let k = 1; k < frequencies.length - 1; k += 1) {
      const peak = power[k] >= power[k - 1] && power[k] >= power[k + 1];
      if (peak && power[k] >= 0.1 * strongest) return frequencies[k];
    }
    return frequencies[power.indexOf(strongest)];
  }
}
