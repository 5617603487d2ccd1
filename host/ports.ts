import * as net from 'node:net';

/** A port the app listens on, and the setting that moves it. */
export interface PortSetting {
  readonly variable: string;
  /** 0 takes any free port. */
  readonly fallback: number;
  readonly what: string;
}

export const PORT_SETTINGS: readonly PortSetting[] = [
  { variable: 'ZMT_PORT', fallback: 8780, what: 'the device host' },
  { variable: 'ZMT_PROVIDER_PORT', fallback: 8790, what: 'the provider stand-in' },
  { variable: 'ZMT_YOUTUBE_PORT', fallback: 0, what: 'the YouTube stand-in' },
  { variable: 'ZMT_RTMP_PORT', fallback: 0, what: "the YouTube stand-in's first RTMP receiver" },
];

export function portSetting(variable: string): PortSetting {
  return PORT_SETTINGS.find((setting) => setting.variable === variable)!;
}

export function portFrom(environment: NodeJS.ProcessEnv, setting: PortSetting): number {
  const text = environment[setting.variable];
  if (text === undefined || text === '') return setting.fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${setting.variable} must be a port number, not "${text}".`);
  return port;
}

export function portTakenMessage(setting: PortSetting, port: number): string {
  return `Port ${port} of ${setting.what} is taken: set ${setting.variable} to a free port (0 takes any).`;
}

/** Runs `start`, and turns its "address in use" into the message that names the setting. */
export async function listeningOn<T>(setting: PortSetting, port: number, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code === 'EADDRINUSE') throw new Error(portTakenMessage(setting, port));
    throw error;
  }
}

function free(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** One line for each fixed port that is taken or set wrongly; none when all can be had. */
export async function portProblems(environment: NodeJS.ProcessEnv): Promise<string[]> {
  const problems: string[] = [];
  for (const setting of PORT_SETTINGS) {
    let port: number;
    try {
      port = portFrom(environment, setting);
    } catch (error) {
      problems.push((error as Error).message);
      continue;
    }
    if (port !== 0 && !(await free(port))) problems.push(portTakenMessage(setting, port));
  }
  return problems;
}
