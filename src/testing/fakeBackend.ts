// A small in-memory stand-in for the backend client, for screen and rule tests
// that need table reads without a server. Only the query forms the app uses.
type Row = Record<string, unknown>;
type Filter = (row: Row) => boolean;

export interface FakeBackendError {
  message: string;
  code: string;
  /** The response status of the failure (400 when not given; 0: no answer came). */
  status?: number;
  /** The write went through before the answer was lost. */
  applied?: boolean;
  /** Only calls of this kind fail (every call of the table when not given). */
  op?: 'select' | 'insert' | 'update';
}

export interface FakeBackendOptions {
  tables?: Record<string, Row[]>;
  user?: { id: string; email?: string } | null;
  /** Make every call of a table fail with this error. */
  failTables?: Record<string, FakeBackendError>;
}

/** A call of `table` (and `op`) that never answers until aborted, as a portal that hangs. */
export interface HeldCall {
  table: string;
  op?: 'select' | 'insert' | 'update';
}

export interface FakeBackend {
  tables: Record<string, Row[]>;
  user: { id: string; email?: string } | null;
  calls: { table: string; op: string; filters: string[] }[];
  signOuts: number;
  failTables: Record<string, FakeBackendError>;
  /** Calls that never answer (until aborted); set by a test. */
  held: HeldCall[];
  from: (table: string) => FakeQuery;
  auth: {
    getUser: () => Promise<{ data: { user: { id: string; email?: string } | null }; error: FakeBackendError | null }>;
    signOut: (opts?: unknown) => Promise<{ error: null }>;
    onAuthStateChange: (callback: AuthListener) => { data: { subscription: { unsubscribe: () => void } } };
  };
  /** Tells the auth listeners of an event, as the client library does (its sign-out, another tab's). */
  emitAuth: (event: string, session: { user: { id: string } } | null) => void;
}

type AuthListener = (event: string, session: { user: { id: string } } | null) => void;

interface Result {
  data: unknown;
  error: FakeBackendError | null;
  status: number;
}

export class FakeQuery implements PromiseLike<Result> {
  private filters: Filter[] = [];
  private described: string[] = [];
  private mode: 'many' | 'single' | 'maybe' = 'many';
  private op: 'select' | 'insert' | 'update' = 'select';
  private payload: Row | null = null;
  private orderBy: { col: string; asc: boolean }[] = [];
  private offset = 0;
  private returning = false;
  private limited: number | null = null;

  constructor(
    private backend: FakeBackend,
    private table: string,
  ) {}

  select(_cols?: string): this {
    // After an update, select() asks for the changed rows back.
    if (this.op === 'update') this.returning = true;
    return this;
  }
  insert(row: Row): this {
    this.op = 'insert';
    this.payload = row;
    return this;
  }
  update(values: Row): this {
    this.op = 'update';
    this.payload = values;
    return this;
  }
  private add(desc: string, f: Filter): this {
    this.described.push(desc);
    this.filters.push(f);
    return this;
  }
  eq(col: string, v: unknown): this {
    return this.add(`${col}=eq.${String(v)}`, (r) => r[col] === v);
  }
  neq(col: string, v: unknown): this {
    return this.add(`${col}=neq.${String(v)}`, (r) => r[col] !== v);
  }
  gte(col: string, v: string | number): this {
    return this.add(`${col}=gte.${v}`, (r) => (r[col] as string | number) >= v);
  }
  lte(col: string, v: string | number): this {
    return this.add(`${col}=lte.${v}`, (r) => (r[col] as string | number) <= v);
  }
  is(col: string, v: null): this {
    return this.add(`${col}=is.null`, (r) => r[col] === v || r[col] === undefined);
  }
  in(col: string, vs: unknown[]): this {
    return this.add(`${col}=in.(${vs.join(',')})`, (r) => vs.includes(r[col]));
  }
  /** Each call adds a key after the earlier ones, as the data API's `order` does. */
  order(col: string, opts?: { ascending?: boolean }): this {
    this.orderBy.push({ col, asc: opts?.ascending !== false });
    return this;
  }
  /** Rows `from` to `to`, both included (a page of a longer read). */
  range(from: number, to: number): this {
    this.offset = from;
    this.limited = to - from + 1;
    return this;
  }
  limit(count: number): this {
    this.limited = count;
    return this;
  }
  single(): this {
    this.mode = 'single';
    return this;
  }
  maybeSingle(): this {
    this.mode = 'maybe';
    return this;
  }
  /** An aborted call fails as the client library's does: no answer came. */
  abortSignal(signal: AbortSignal): this {
    this.signal = signal;
    return this;
  }
  private signal: AbortSignal | null = null;

  private run(): Result {
    this.backend.calls.push({ table: this.table, op: this.op, filters: this.described });
    const any = this.backend.failTables[this.table];
    const failure = any && (!any.op || any.op === this.op) ? any : undefined;
    if (failure && !failure.applied) return { data: null, error: failure, status: failure.status ?? 400 };
    if (failure) {
      this.failTables(null);
      const written = this.run();
      this.backend.calls.pop();
      this.failTables(any);
      return { ...written, data: null, error: failure, status: failure.status ?? 400 };
    }
    const rows = (this.backend.tables[this.table] ??= []);
    if (this.op === 'insert') {
      rows.push({ ...(this.payload as Row) });
      return { data: this.mode === 'many' ? null : { ...(this.payload as Row) }, error: null, status: 201 };
    }
    const matching = rows.filter((r) => this.filters.every((f) => f(r)));
    if (this.op === 'update') {
      for (const r of matching) Object.assign(r, this.payload);
      if (this.returning) return { data: matching.map((r) => ({ ...r })), error: null, status: 200 };
      return { data: null, error: null, status: 204 };
    }
    let out = matching.map((r) => ({ ...r }));
    const compare = (a: Row, b: Row): number => {
      for (const { col, asc } of this.orderBy) {
        const [x, y] = [a[col] as string, b[col] as string];
        if (x !== y) return (x < y ? -1 : 1) * (asc ? 1 : -1);
      }
      return 0;
    };
    if (this.orderBy.length) out = out.sort(compare);
    if (this.offset || this.limited !== null) out = out.slice(this.offset, this.limited === null ? undefined : this.offset + this.limited);
    if (this.mode === 'many') return { data: out, error: null, status: 200 };
    if (out.length > 1 || (this.mode === 'single' && out.length === 0)) {
      return { data: null, error: { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' }, status: 406 };
    }
    return { data: out[0] ?? null, error: null, status: 200 };
  }

  private heldAnswer(): Promise<Result> {
    this.backend.calls.push({ table: this.table, op: this.op, filters: this.described });
    return new Promise((resolve) => {
      const aborted = () => resolve({ data: null, error: { message: 'AbortError: The operation was aborted', code: '' }, status: 0 });
      if (this.signal?.aborted) aborted();
      else this.signal?.addEventListener('abort', aborted);
    });
  }

  private failTables(failure: FakeBackendError | null): void {
    if (failure) this.backend.failTables[this.table] = failure;
    else delete this.backend.failTables[this.table];
  }

  then<A = Result, B = never>(
    onfulfilled?: ((value: Result) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    const held = this.backend.held.some((h) => h.table === this.table && (!h.op || h.op === this.op));
    const answer = held ? this.heldAnswer() : Promise.resolve().then(() => this.run());
    return answer.then(onfulfilled, onrejected);
  }
}

export function createFakeBackend(options: FakeBackendOptions = {}): FakeBackend {
  const authListeners = new Set<AuthListener>();
  const backend: FakeBackend = {
    emitAuth: (event, session) => authListeners.forEach((l) => l(event, session)),
    tables: options.tables ?? {},
    user: options.user ?? null,
    calls: [],
    signOuts: 0,
    failTables: options.failTables ?? {},
    held: [],
    from: (table) => new FakeQuery(backend, table),
    auth: {
      getUser: async () =>
        backend.user
          ? { data: { user: backend.user }, error: null }
          : { data: { user: null }, error: { message: 'Auth session missing!', code: 'session_missing' } },
      signOut: async () => {
        backend.signOuts += 1;
        backend.user = null;
        authListeners.forEach((l) => l('SIGNED_OUT', null));
        return { error: null };
      },
      onAuthStateChange: (callback) => {
        authListeners.add(callback);
        return { data: { subscription: { unsubscribe: () => authListeners.delete(callback) } } };
      },
    },
  };
  return backend;
}

/**
 * The backend client module with `getSupabase` giving the test's fake (the rest
 * is the real module):
 *   jest.mock('<path>/backend/client', () => require('<path>/testing/fakeBackend').clientModuleWith(() => mockBackend));
 */
export function clientModuleWith(current: () => unknown): object {
  return { ...jest.requireActual('../backend/client'), getSupabase: current };
}
