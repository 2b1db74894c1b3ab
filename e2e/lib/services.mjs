import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createWriteStream, existsSync } from 'node:fs';
import { appendFile, cp, mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { CHROMIUM } from '../../tools/browser/chromium.mjs';
import { FIREFOX } from '../../tools/browser/firefox.mjs';

import { sleep } from './wait.mjs';

// Debian's library folder for this machine's architecture.
const LIB = `/usr/lib/${process.arch === 'arm64' ? 'aarch64' : 'x86_64'}-linux-gnu`;

/** WebKitGTK's WebDriver and the browser it drives (both from webkit2gtk-driver). */
export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
export const MINIBROWSER = `${LIB}/webkit2gtk-4.1/MiniBrowser`;

const run = promisify(execFile);

const SINK = 'sibelo_e2e';

/** What the suite needs installed, and the Debian package that brings each. */
const NEEDS = [
  { path: CHROMIUM, pkg: 'chromium' },
  { path: FIREFOX ?? '/usr/bin/firefox-esr', pkg: 'firefox-esr' },
  { path: '/usr/bin/speech-dispatcher', pkg: 'speech-dispatcher' },
  { path: '/usr/lib/speech-dispatcher-modules/sd_espeak-ng', pkg: 'speech-dispatcher-espeak-ng' },
  { path: '/usr/lib/speech-dispatcher-modules/sd_flite', pkg: 'speech-dispatcher-flite' },
  { path: '/usr/bin/espeak-ng', pkg: 'espeak-ng' },
  { path: '/usr/bin/pulseaudio', pkg: 'pulseaudio' },
  { path: '/usr/bin/parec', pkg: 'pulseaudio-utils' },
  { path: '/usr/bin/pactl', pkg: 'pulseaudio-utils' },
  { path: WEBKIT_DRIVER, pkg: 'webkit2gtk-driver' },
  { path: MINIBROWSER, pkg: 'webkit2gtk-driver' },
  { path: '/usr/bin/Xvfb', pkg: 'xvfb' },
  { path: '/usr/bin/xauth', pkg: 'xauth' },
  // WebKit plays its speech through GStreamer into pulseaudio, and shifts its pitch with the
  // `pitch` element; it draws through Mesa's software renderer.
  { path: `${LIB}/gstreamer-1.0/libgstpulseaudio.so`, pkg: 'gstreamer1.0-pulseaudio' },
  { path: `${LIB}/gstreamer-1.0/libgstsoundtouch.so`, pkg: 'gstreamer1.0-plugins-bad' },
  { path: `${LIB}/dri/swrast_dri.so`, pkg: 'libgl1-mesa-dri' },
];

export function missingPackages() {
  return [...new Set(NEEDS.filter(({ path }) => !existsSync(path)).map(({ pkg }) => pkg))];
}

/**
 * Asks a process (a PID) or a process group (its negated leader PID) to end, and kills it when
 * it has not ended 5 s later. False when there was nothing to end.
 */
async function terminate(target) {
  const signal = (name) => {
    try {
      process.kill(target, name);
      return true;
    } catch {
      return false;
    }
  };
  if (!signal('SIGTERM')) return false;
  const deadline = Date.now() + 5000;
  while (signal(0) && Date.now() < deadline) await sleep(50);
  signal('SIGKILL');
  return true;
}

/**
 * A child process in its own process group, so that stopping it by its PID also stops
 * whatever it started (speech-dispatcher's output modules).
 */
export function startService(name, command, args, { env, log, inherit = false, extraPipe }) {
  const stdio = inherit ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'];
  const child = spawn(command, args, {
    env,
    detached: true,
    // extraPipe: a fourth pipe (fd 3), for a service that answers through it.
    stdio: extraPipe ? [...stdio, 'pipe'] : stdio,
  });
  if (!inherit) {
    const out = createWriteStream(log, { flags: 'a' });
    // Two streams into one file: the first to close must not end it under the other.
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    child.once('close', () => out.end());
  }
  const exited = once(child, 'exit');
  exited.catch(() => {});
  return {
    name,
    pid: child.pid,
    pipe3: child.stdio[3],
    /** Resolves with [exit code, signal]. */
    exited,
    running: () => child.exitCode === null && child.signalCode === null,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      // The whole group: members may outlive the leader for a moment (a test process closing
      // its browser).
      if (await terminate(-child.pid)) await exited;
    },
  };
}

async function until(what, ready, service, timeout = 15000) {
  const deadline = Date.now() + timeout;
  while (!(await ready())) {
    if (!service.running()) throw new Error(`${service.name} exited while starting`);
    if (Date.now() > deadline) throw new Error(`${what} was not ready within ${timeout / 1000} s`);
    await sleep(50);
  }
}

/** A private pulseaudio whose only output is a null sink, the default sink. */
async function startPulse({ dir, env }) {
  const config = join(dir, 'pulse.pa');
  await appendFile(
    config,
    [
      'load-module module-native-protocol-unix auth-anonymous=1',
      `load-module module-null-sink sink_name=${SINK}`,
      `set-default-sink ${SINK}`,
      '',
    ].join('\n'),
  );
  const service = startService(
    'pulseaudio',
    'pulseaudio',
    [
      '-n',
      '-F',
      config,
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '--use-pid-file=no',
    ],
    { env, log: join(dir, 'pulseaudio.log') },
  );
  const sinkReady = () =>
    run('pactl', ['list', 'short', 'sinks'], { env, timeout: 2000 })
      .then(({ stdout }) => stdout.includes(SINK))
      .catch(() => false);
  await until('pulseaudio', sinkReady, service).catch(async (error) => {
    await service.stop();
    throw error;
  });
  return service;
}

/**
 * The speech-dispatcher output modules a stack may speak with: espeak-ng (every language of
 * the app) or flite (English alone, as a desktop whose system speaks one language).
 */
const SPEECH_MODULES = {
  'espeak-ng': 'AddModule "espeak-ng" "sd_espeak-ng" "espeak-ng.conf"',
  flite: 'AddModule "flite" "sd_flite" "flite.conf"',
};

/**
 * A private speech-dispatcher that speaks with one output module into the private pulseaudio.
 * Without an AddModule line it would load every module installed on the machine.
 */
async function startSpeechDispatcher({ dir, env, module = 'espeak-ng' }) {
  const config = join(dir, 'speech-dispatcher');
  if (!existsSync(config)) {
    await cp('/etc/speech-dispatcher', config, { recursive: true });
    await appendFile(
      join(config, 'speechd.conf'),
      `\nAudioOutputMethod "pulse"\n${SPEECH_MODULES[module]}\nDefaultModule ${module}\n`,
    );
  }
  const socket = join(dir, 'speechd.sock');
  // A killed service leaves its socket behind; the new one is ready when its own appears.
  await rm(socket, { force: true });
  const service = startService(
    'speech-dispatcher',
    'speech-dispatcher',
    ['-s', '-t', '0', '-C', config, '-c', 'unix_socket', '-S', socket],
    { env, log: join(dir, 'speech-dispatcher.log') },
  );
  await until('speech-dispatcher', async () => existsSync(socket), service).catch(async (error) => {
    await service.stop();
    const log = await readFile(join(dir, 'speech-dispatcher.log'), 'utf8').catch(() => '');
    throw new Error(`${error.message}: ${log.trim().split('\n').slice(-5).join(' | ')}`);
  });
  return { service, address: `unix_socket:${socket}` };
}

/**
 * An X server of its own for one browser window, on a display it picks itself (so X servers
 * side by side never collide): the window has the keyboard focus to itself.
 */
export async function startXvfb({ dir, env }) {
  const child = startService(
    'Xvfb',
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'],
    { env, log: join(dir, 'xvfb.log'), extraPipe: true },
  );
  let written = '';
  const display = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Xvfb named no display within 15 s')), 15000);
    child.pipe3.on('data', (chunk) => {
      written += chunk;
      if (written.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${written.trim()}`);
      }
    });
    child.exited.then(() => reject(new Error('Xvfb exited while starting')));
  }).catch(async (error) => {
    await child.stop();
    throw error;
  });
  return { display, stop: () => child.stop() };
}

/**
 * A sound server with a null sink and a speech-dispatcher of their own (module: see
 * SPEECH_MODULES), for one test file:
 * real-engine files run side by side without hearing each other, and one may kill its
 * speech service. `browserEnv` is what a browser needs in its environment to speak there.
 * speechService: false leaves speech-dispatcher out, for a browser that speaks by itself
 * (WebKit's flite).
 */
export async function startSpeechStack(
  parent,
  { module = 'espeak-ng', speechService = true } = {},
) {
  const dir = await mkdtemp(join(parent, 'speech-'));
  const xdg = join(dir, 'xdg');
  const home = join(dir, 'home');
  await mkdir(xdg, { mode: 0o700 });
  await mkdir(home);
  const audioEnv = {
    ...process.env,
    HOME: home,
    XDG_RUNTIME_DIR: xdg,
    PULSE_SERVER: `unix:${join(xdg, 'pulse', 'native')}`,
  };
  const pulse = await startPulse({ dir, env: audioEnv });
  let speechd = speechService
    ? await startSpeechDispatcher({ dir, env: audioEnv, module }).catch(async (error) => {
        await pulse.stop();
        throw error;
      })
    : undefined;
  // A browser whose service went away starts one of its own (libspeechd's autospawn, with
  // the machine's configuration), which holds the service's place in XDG_RUNTIME_DIR: a
  // restart stops it first, by the PID it wrote there.
  const stopSpawned = async () => {
    const pidFile = join(xdg, 'speech-dispatcher', 'pid', 'speech-dispatcher.pid');
    const pid = Number((await readFile(pidFile, 'utf8').catch(() => '')).trim());
    if (!pid || pid === speechd?.service.pid) return;
    await terminate(pid);
  };
  return {
    sink: SINK,
    pulseServer: audioEnv.PULSE_SERVER,
    browserEnv: {
      XDG_RUNTIME_DIR: xdg,
      PULSE_SERVER: audioEnv.PULSE_SERVER,
      PULSE_SINK: SINK,
      ...(speechd && { SPEECHD_ADDRESS: speechd.address }),
    },
    /** The speech service's PID, as a person would find it to kill it. */
    get speechDispatcherPid() {
      return speechd?.service.pid;
    },
    async killSpeechDispatcher() {
      process.kill(-speechd.service.pid, 'SIGKILL');
      await speechd.service.exited;
    },
    /** Freezes the speech service (SIGSTOP to its PID): it neither speaks nor answers. */
    freezeSpeechDispatcher() {
      process.kill(speechd.service.pid, 'SIGSTOP');
    },
    /** Lets the frozen service go on (SIGCONT) from where it was. */
    thawSpeechDispatcher() {
      process.kill(speechd.service.pid, 'SIGCONT');
    },
    async restartSpeechDispatcher() {
      await speechd.service.stop();
      await stopSpawned();
      speechd = await startSpeechDispatcher({ dir, env: audioEnv, module });
    },
    async stop() {
      // A frozen service would sit on its SIGTERM until the kill that follows 5 s later.
      if (speechd?.service.running()) process.kill(speechd.service.pid, 'SIGCONT');
      await speechd?.service.stop();
      await stopSpawned();
      await pulse.stop();
    },
  };
}

/**
 * The PIDs and names of processes still running with this run's marker in their environment: whatever
 * the run started and did not stop (a browser of a test process that was killed, say).
 */
export async function processesMarked(marker) {
  const found = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    const environ = await readFile(`/proc/${entry}/environ`, 'latin1').catch(() => '');
    if (!environ.split('\0').includes(marker)) continue;
    const name = await readFile(`/proc/${entry}/comm`, 'utf8').catch(() => '?');
    found.push({ pid: Number(entry), name: name.trim() });
  }
  return found;
}
