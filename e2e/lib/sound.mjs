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
   * The voice's median fundamental frequency in Hz: for each loud 40 ms window, the lag of
   * the strongest autocorrelation between 60 and 400 Hz, kept where it is clearly periodic.
   */
  get pitchHz() {
    const window = 2 * FRAME;
    const minLag = Math.floor(RATE / 400);
    const maxLag = Math.ceil(RATE / 60);
    const estimates = [];
    for (let at = 0; at + window + maxLag <= this.samples.length; at += FRAME) {
      let energy = 0;
      for (let i = at; i < at + window; i += 1) energy += this.samples[i] ** 2;
      if (Math.sqrt(energy / window) <= 4 * LOUD_RMS) continue;
      let best = { lag: 0, score: 0 };
      for (let lag = minLag; lag <= maxLag; lag += 1) {
        let product = 0;
        let shifted = 0;
        for (let i = at; i < at + window; i += 1) {
          product += this.samples[i] * this.samples[i + lag];
          shifted += this.samples[i + lag] ** 2;
        }
        const score = product / Math.sqrt(energy * shifted || 1);
        if (score > best.score) best = { lag, score };
      }
      if (best.score > 0.6) estimates.push(RATE / best.lag);
    }
    if (estimates.length === 0) return 0;
    estimates.sort((a, b) => a - b);
    return estimates[Math.floor(estimates.length / 2)];
  }
}
