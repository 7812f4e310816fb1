// `npm start`: the Auth emulator and the Vite dev server side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const children = [];
let stopping = false;

function start(name, args, env = {}) {
  const child = spawn('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    detached: true,
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${code ?? signal}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

function stop(code = 0) {
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  process.exitCode = code;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// CI=true keeps the Firebase CLI from fetching its message of the day from the internet.
start(
  'Auth emulator',
  ['firebase', 'emulators:start', '--only', 'auth', '--project', 'demo-lumora'],
  {
    CI: 'true',
  },
);
start('Vite', ['vite', '--host', 'localhost', '--port', '5173', '--strictPort']);
