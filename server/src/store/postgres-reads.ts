import pg from 'pg';

/**
 * The hot reads on a few connections kept open, which pipeline: the reads of many requests at once leave without
 * waiting for each other's answers, instead of queueing for the pool's connections one round trip at a time. Each
 * read stands alone (no transaction), so one that fails fails alone; a connection that breaks is closed, and the
 * next read on its place opens another.
 */
export class PipelinedReads {
  private readonly connections: (Promise<pg.PoolClient> | undefined)[];
  private next = 0;
  private readonly gathering = new Set<pg.PoolClient>();

  constructor(
    private readonly pool: pg.Pool,
    count: number,
  ) {
    this.connections = Array.from({ length: count }, () => undefined);
  }

  async query<R extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>> {
    const place = this.next;
    this.next = (this.next + 1) % this.connections.length;
    const opening = (this.connections[place] ??= this.open(place));
    const client = await opening;
    this.gather(client);
    try {
      return await client.query<R>(config);
    } catch (error) {
      if (!(error instanceof pg.DatabaseError)) this.drop(place, opening, error as Error);
      throw error;
    }
  }

  /**
   * Holds the connection's writes until the reads asked in this turn (say, by the answers of one group commit) are
   * all written, so that they leave in one write rather than one each.
   */
  private gather(client: pg.PoolClient): void {
    if (this.gathering.has(client)) return;
    const { stream } = client.connection;
    stream.cork();
    this.gathering.add(client);
    process.nextTick(() => {
      this.gathering.delete(client);
      stream.uncork();
    });
  }

  /** Gives the connections back; a read asked afterwards opens one again. */
  async close(): Promise<void> {
    const open = this.connections.splice(0, this.connections.length, ...this.connections.map(() => undefined));
    await Promise.all(open.map(async (opening) => (await opening?.catch(() => undefined))?.release()));
  }

  private open(place: number): Promise<pg.PoolClient> {
    const opening = this.pool.connect();
    opening.then(
      (client) => client.on('error', (error) => this.drop(place, opening, error)),
      () => this.connections[place] === opening && (this.connections[place] = undefined),
    );
    return opening;
  }

  private drop(place: number, opening: Promise<pg.PoolClient>, error: Error): void {
    if (this.connections[place] !== opening) return;
    this.connections[place] = undefined;
    void opening.then((client) => client.release(error));
  }
}
