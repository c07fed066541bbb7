import type { FrameSink, Frames, SocketIds, Subscriber } from './subscriber';

// The default listeners of one path. A change heard by 50,000 listeners spread over a few
// connection workers would mean a walk over 50,000 connections; instead each worker's socket ids
// are kept here, and a change goes to each worker as one list made when the listeners last changed.

export class Listeners implements Iterable<Subscriber> {
  private readonly members = new Set<Subscriber>();
  /** Those whose sockets are in this process, sent to one by one. */
  private readonly local = new Set<Subscriber>();
  private readonly bySink = new Map<FrameSink, SinkIds>();

  get size(): number {
    return this.members.size;
  }

  has(subscriber: Subscriber): boolean {
    return this.members.has(subscriber);
  }

  add(subscriber: Subscriber): void {
    if (this.members.has(subscriber)) return;
    this.members.add(subscriber);
    const route = subscriber.route;
    if (!route) return void this.local.add(subscriber);
    let ids = this.bySink.get(route.sink);
    if (!ids) this.bySink.set(route.sink, (ids = new SinkIds()));
    ids.add(route.id);
  }

  delete(subscriber: Subscriber): void {
    if (!this.members.delete(subscriber)) return;
    const route = subscriber.route;
    if (!route) return void this.local.delete(subscriber);
    const ids = this.bySink.get(route.sink)!;
    ids.delete(route.id);
    if (ids.isEmpty()) this.bySink.delete(route.sink);
  }

  [Symbol.iterator](): Iterator<Subscriber> {
    return this.members.values();
  }

  /** The frames to every listener: one list to each sink, one send to each other. */
  sendAll(frames: Frames): void {
    for (const [sink, ids] of this.bySink) sink.sendToMany(ids.list(), frames);
    for (const subscriber of this.local) subscriber.send(frames);
  }
}

/** One sink's socket ids, and the list of them handed over, made again only after a change. */
class SinkIds {
  private readonly ids = new Set<number>();
  private made: SocketIds | undefined;

  add(id: number): void {
    this.ids.add(id);
    this.made = undefined;
  }

  delete(id: number): void {
    this.ids.delete(id);
    this.made = undefined;
  }

  isEmpty(): boolean {
    return this.ids.size === 0;
  }

  /** The sink may hold on to it until it is sent: a new one is made after each change. */
  list(): SocketIds {
    return (this.made ??= Uint32Array.from(this.ids));
  }
}
