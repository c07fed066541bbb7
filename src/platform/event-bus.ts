type Handler = () => void;

/** App-wide publish and subscribe of named events without data. */
export class EventBus {
  private readonly handlers = new Map<string, Set<Handler>>();

  /** Returns the function that ends this subscription. */
  subscribe(topic: string, handler: Handler): () => void {
    let topicHandlers = this.handlers.get(topic);
    if (!topicHandlers) {
      topicHandlers = new Set();
      this.handlers.set(topic, topicHandlers);
    }
    // Wrapped so that the same function subscribed twice counts twice and ends separately.
    const entry: Handler = () => handler();
    topicHandlers.add(entry);
    return () => topicHandlers.delete(entry);
  }

  publish(topic: string): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler();
  }
}
