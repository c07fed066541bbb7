// Ports are checked before the long build, so a taken one is told at once in one line.
import net from 'node:net';

export interface PortChoice {
  port: number;
  /** The command-line option that changes it. */
  option: string;
}

/** The line for a port that cannot be listened on, or null when it is free. */
export async function portProblem(host: string, choice: PortChoice): Promise<string | null> {
  if (choice.port === 0) return null;
  const server = net.createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port: choice.port, host, exclusive: true }, resolve);
    });
    return null;
  } catch (error) {
    return listenFailure(host, choice, error as NodeJS.ErrnoException);
  } finally {
    server.close();
  }
}

/** One line for an operator: what failed, on which port, and the option that changes it. */
export function listenFailure(host: string, choice: PortChoice, error: NodeJS.ErrnoException): string {
  const where = `Port ${choice.port} on ${host}`;
  switch (error.code) {
    case 'EADDRINUSE':
      return `${where} is in use (by another program, or another npm start): choose another with ${choice.option} PORT.`;
    case 'EACCES':
      return `${where} needs privileges this user lacks: choose one above 1023 with ${choice.option} PORT.`;
    case 'EADDRNOTAVAIL':
      return `This machine has no address ${host}: choose one of its own with --host.`;
    default:
      return `${where} cannot be listened on (${error.message}): choose another with ${choice.option} PORT.`;
  }
}
