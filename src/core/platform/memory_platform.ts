// In-memory platform adapters: the defaults in tests, and the fallbacks where
// a platform lacks a facility.
import type { CacheFiles } from './cache_files';
import type { ClipboardPort } from './clipboard';
import type { Clock } from './clock';
import type { DebugLog } from './debug_log';
import type { LifeCycle, LifeCycleState } from './life_cycle';
import type { PreferencesStore } from './preferences';
import type { ProtectedStore } from './protected_store';
import type { SystemBars, SystemBarsStyle } from './system_bars';
import type { TextScale } from './text_scale';
import type { Timer } from './timer';

/**
 * Shared key-value behaviour of the two stores below. Each instance has its own map, left public
 * so that a test can fill or inspect it without awaiting.
 */
class MemoryKeyValue {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // The map gives undefined for an unknown key, while the store interfaces promise null. A
    // stored empty text comes back as "", since `??` replaces only null and undefined.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemoryPreferences extends MemoryKeyValue implements PreferencesStore {}

export class MemoryProtectedStore extends MemoryKeyValue implements ProtectedStore {}

export class MemoryCacheFiles implements CacheFiles {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Null stands for a platform without a cache directory. Only `temporaryDirectory` then rejects;
   * the other methods look at the map alone and accept any path.
   */
  constructor(private readonly directory: string | null = '/cache') {}
  async temporaryDirectory(): Promise<string> {
    if (this.directory === null) throw new Error('Sin directorio temporal');
    return this.directory;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  existsSync(path: string): boolean {
    return this.files.has(path);
  }
  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    // An empty file still reads: a zero-length array is truthy, so only a path that was not
    // written rejects.
    if (!bytes) throw new Error(`No existe el archivo ${path}`);
    return bytes;
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Stores a copy, so a caller that reuses its buffer afterwards does not change the file.
    this.files.set(path, bytes.slice());
  }
}

export class MemoryClipboard implements ClipboardPort {
  text = '';
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
  async readText(): Promise<string> {
    return this.text;
  }
}

export class MemoryLifeCycle implements LifeCycle {
  private readonly listeners = new Set<(state: LifeCycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  exited = false;
  addListener(listener: (state: LifeCycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  addBackButtonListener(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  async exitApp(): Promise<void> {
    this.exited = true;
  }
  /** Test hook: reports a state change to every listener. */
  emit(state: LifeCycleState): void {
    // Goes through a copy of the set, so a listener that subscribes or unsubscribes during the
    // call does not alter this round.
    for (const listener of [...this.listeners]) listener(state);
  }
  /** Test hook: presses the hardware back button. */
  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }
}

export class MemorySystemBars implements SystemBars {
  applied: SystemBarsStyle[] = [];
  async apply(style: SystemBarsStyle): Promise<void> {
    this.applied.push(style);
  }
}

export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/** A clock that stands still until a test moves it. */
export class ManualClock implements Clock {
  private current: number;
  /**
   * A date-time text without a zone is read as local time, so `getHours()` gives 14 in whatever
   * zone the tests run.
   */
  constructor(start: Date | string | number = '2026-03-05T14:07:09.123') {
    this.current = new Date(start).getTime();
  }
  now(): Date {
    // A new Date each time, so a caller that modifies it does not move the clock.
    return new Date(this.current);
  }
  set(time: Date | string | number): void {
    this.current = new Date(time).getTime();
  }
  advance(milliseconds: number): void {
    this.current += milliseconds;
  }
}

/** A timer that only moves when told: `advance` fires what falls due, in order, each at its time. */
export class ManualTimer implements Timer {
  /**
   * Milliseconds advanced so far. Due times are points on this scale: 50 ms scheduled at 100 falls
   * due at 150.
   */
  private elapsed = 0;
  private nextId = 0;
  private scheduled: { id: number; due: number; action: () => void }[] = [];
  private waiting: { condition: (pending: number[]) => boolean; resolve: () => void }[] = [];

  /** The delays, from now, of the actions scheduled and neither fired nor cancelled. */
  get pending(): number[] {
    return this.scheduled.map((s) => s.due - this.elapsed).sort((a, b) => a - b);
  }

  schedule(milliseconds: number, action: () => void): () => void {
    const id = this.nextId++;
    // A negative delay counts as zero, and even a zero delay waits for the next `advance`; nothing
    // fires from here.
    this.scheduled.push({ id, due: this.elapsed + Math.max(0, milliseconds), action });
    this.notify();
    return () => {
      this.scheduled = this.scheduled.filter((s) => s.id !== id);
      this.notify();
    };
  }

  /** Resolves once the delays pending satisfy `condition`. */
  until(condition: (pending: number[]) => boolean): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push({ condition, resolve });
      // Checks at once, so a condition that already holds resolves without a further change.
      this.notify();
    });
  }

  advance(milliseconds: number): void {
    const end = this.elapsed + milliseconds;
    for (;;) {
      // Picks again on each round because an action may schedule or cancel others. With
      // `advance(100)`, an action at 40 that schedules 30 more sees that one fire at 70 in the
      // same call. Equal due times go by id, the order of scheduling.
      const next = this.scheduled.filter((s) => s.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      // Removed, and the time set, before the action runs: inside it `pending` no longer counts
      // this entry and new delays start from its due time.
      this.scheduled = this.scheduled.filter((s) => s !== next);
      this.elapsed = next.due;
      next.action();
      this.notify();
    }
    // Time reaches the end even when nothing was due: a delay of 150 reads as 1 after
    // `advance(149)`.
    this.elapsed = end;
  }

  private notify(): void {
    const pending = this.pending;
    const ready = this.waiting.filter((w) => w.condition(pending));
    // Satisfied waiters leave the list before they are resolved, so each resolves once.
    this.waiting = this.waiting.filter((w) => !ready.includes(w));
    for (const w of ready) w.resolve();
  }
}

export class MemoryTextScale implements TextScale {
  /** What the app set, in order. */
  applied: number[] = [];
  constructor(public system: number | null = 1) {}
  async preferred(): Promise<number | null> {
    return this.system;
  }
  async set(scale: number): Promise<void> {
    // Only records the scale; `system` stays as the test set it.
    this.applied.push(scale);
  }
}
