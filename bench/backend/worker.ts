import { deliveryOrderFault } from './checks';
import { nowMicros } from './clock';
import { FailureLog } from './failures';
import { ANSWER_LEVEL, answerOption, GAME_PLAY_PATH, PRESENCE_PATH, todayScore } from './game-values';
import { CHATS_PATH, FIRST_EIGHT_BY_KEY } from './chats';
import { expectOk, type LeanClient } from './lean-client';
import { Player } from './player';
import type { AckedWrite, BurstReply, DeliveryReport, Target, WorkerCommand, WorkerMessage, WorkerReplies } from './worker-protocol';

// A worker process: hundreds of players, driven by the coordinator one command at a time.

/** Sign-ins and handshakes in flight at once per worker. */
const JOIN_CONCURRENCY = 32;

const players: Player[] = [];
const latencies: Record<Target, number[]> = { backend: [], floor: [], spreadFloor: [] };
const receivedPerLevel: Record<Target, Map<number, number>> = { backend: new Map(), floor: new Map(), spreadFloor: new Map() };

function send(message: WorkerMessage): void {
  process.send!(message);
}

function onQuestion(target: Target, level: number, latencyMicros: number): void {
  latencies[target].push(latencyMicros);
  const received = (receivedPerLevel[target].get(level) ?? 0) + 1;
  receivedPerLevel[target].set(level, received);
  if (received === players.length) send({ type: 'delivered', target, level });
}

async function join(command: Extract<WorkerCommand, { type: 'connect' }>): Promise<WorkerReplies['connect']> {
  const failures = new FailureLog();
  const joined: Player[] = [];
  let next = 0;
  const joinNext = async (): Promise<void> => {
    while (next < command.count) {
      const index = command.firstIndex + next++;
      try {
        joined.push(await Player.join(index, { backend: command.backendPort, floors: command.floorPorts }, command.localAddress, onQuestion));
      } catch (error) {
        failures.addError(`player ${index}`, error);
      }
    }
  };
  await Promise.all(Array.from({ length: JOIN_CONCURRENCY }, joinNext));
  players.push(...joined);
  return { failures: failures.toJSON() };
}

/** One request from every player at once; resolves when all have answered. */
async function everyPlayer(what: string, request: (player: Player, position: number) => Promise<void>): Promise<FailureLog> {
  const failures = new FailureLog();
  await Promise.all(players.map((player, position) => request(player, position).catch((error) => failures.addError(`${what} of ${player.uid}`, error))));
  return failures;
}

async function listen(action: 'q' | 'n'): Promise<WorkerReplies['listen']> {
  const failures = await everyPlayer(action === 'q' ? 'listen' : 'unlisten', async (player) => {
    const body = action === 'q' ? { p: GAME_PLAY_PATH, h: '' } : { p: GAME_PLAY_PATH };
    expectOk(await player.db.request(action, body), action);
  });
  return { failures: failures.toJSON() };
}

interface BurstWrite {
  path: string;
  checked: AckedWrite;
  /** Registers the node's removal for when the player goes, before the write. */
  removedOnDisconnect?: true;
}

async function burst(write: (player: Player) => BurstWrite): Promise<BurstReply> {
  const acked: AckedWrite[] = [];
  let lastAckMicros: number | undefined;
  const failures = await everyPlayer('write', async (player) => {
    const { path, checked, removedOnDisconnect } = write(player);
    if (removedOnDisconnect) expectOk(await player.db.request('o', { p: path, d: null }), `onDisconnect remove ${path}`);
    expectOk(await player.db.request('p', { p: path, d: checked.value }), `put ${path}`);
    lastAckMicros = nowMicros();
    acked.push(checked);
  });
  return { lastAckMicros, acked, failures: failures.toJSON() };
}

/** As the play screen does when the game starts: the player's presence, removed when it goes. */
const enter = () => burst((player) => ({ path: `${PRESENCE_PATH}/${player.uid}`, checked: { path: [player.uid], value: true }, removedOnDisconnect: true }));

const answer = () =>
  burst((player) => {
    const option = answerOption(player.index);
    return { path: `/gameAns/l${ANSWER_LEVEL}/${option}/${player.uid}`, checked: { path: [option, player.uid], value: true } };
  });

const score = () =>
  burst((player) => ({ path: `/todayscore/${player.uid}`, checked: { path: [player.uid], value: todayScore(player.index) } }));

/** Every player reads the chat every period, the players spread evenly over the period. */
async function poll(periodMs: number, rounds: number): Promise<WorkerReplies['poll']> {
  let polls = 0;
  const pollOnce = async (db: LeanClient) => {
    expectOk(await db.request('g', { p: CHATS_PATH, q: FIRST_EIGHT_BY_KEY }), 'chat poll');
    polls++;
  };
  const failures = await everyPlayer('chat poll', async (player, position) => {
    const offsetMs = position * (periodMs / players.length);
    for (let round = 0; round < rounds; round++) {
      await new Promise((resolve) => setTimeout(resolve, round === 0 ? offsetMs : periodMs));
      await pollOnce(player.db);
    }
  });
  return { polls, failures: failures.toJSON() };
}

function report(values: number, targets: Target[]): WorkerReplies['report'] {
  const reportOf = (target: Target): DeliveryReport => {
    const orderFaults = new FailureLog();
    for (const player of players) {
      const fault = deliveryOrderFault(player.levels[target], values);
      if (fault) orderFaults.add(`${player.uid}: ${fault}`);
    }
    return { latenciesMicros: latencies[target], orderFaults: orderFaults.toJSON() };
  };
  return Object.fromEntries(targets.map((target) => [target, reportOf(target)]));
}

function close(): WorkerReplies['close'] {
  for (const player of players) player.close();
  return { closed: players.length };
}

async function handle(command: WorkerCommand): Promise<unknown> {
  switch (command.type) {
    case 'connect':
      return join(command);
    case 'listen':
      return listen('q');
    case 'unlisten':
      return listen('n');
    case 'enter':
      return enter();
    case 'answer':
      return answer();
    case 'score':
      return score();
    case 'poll':
      return poll(command.periodMs, command.rounds);
    case 'report':
      return report(command.values, command.targets);
    case 'close':
      return close();
  }
}

process.on('message', (command: WorkerCommand) => {
  handle(command).then(
    (body) => send({ type: 'reply', of: command.type, body }),
    (error: Error) => send({ type: 'failed', of: command.type, message: error.stack ?? error.message }),
  );
});
// The coordinator gone means the run is over, whatever state it left.
process.on('disconnect', () => process.exit(0));
