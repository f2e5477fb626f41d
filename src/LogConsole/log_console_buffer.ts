import { logger, type OutputEvent } from '../Utils/Logger';

/**
 * The process-wide record of the logger's recent output. It fills from the first
 * `initLogBuffer` (the first framed page) until the process ends, whether or not a console
 * page is open.
 */
let _outputEventBuffer: OutputEvent[] = [];
let _bufferSize = 20;
let _initialized = false;

function onOutput(event: OutputEvent): void {
  if (_outputEventBuffer.length >= _bufferSize) _outputEventBuffer.shift();
  _outputEventBuffer.push(event);
}

/** Only the first call in the life of the process has an effect. */
export function initLogBuffer(bufferSize = 80): void {
  if (_initialized) return;
  _bufferSize = bufferSize;
  _initialized = true;
  logger.addOutputListener(onOutput);
}

export function bufferedEvents(): readonly OutputEvent[] {
  return _outputEventBuffer;
}

export function bufferSize(): number {
  return _bufferSize;
}

export function isBufferInitialized(): boolean {
  return _initialized;
}

/** Tests only: back to the state of a fresh process. */
export function resetLogBufferForTests(): void {
  logger.removeOutputListener(onOutput);
  _outputEventBuffer = [];
  _bufferSize = 20;
  _initialized = false;
}

/*
 * Only one console is open at a time, whichever framed page was shaken. The flag is set
 * before the page is pushed and cleared when the console page goes away.
 */
let consoleOpen = false;
let mountedPages = 0;
let closeWaiters: (() => void)[] = [];

export function isConsoleOpen(): boolean {
  return consoleOpen;
}

/** Claims the console; false when one is already open (or being opened). */
export function claimConsole(): boolean {
  if (consoleOpen) return false;
  consoleOpen = true;
  return true;
}

/** Completes when the console claimed last is closed. */
export function whenConsoleClosed(): Promise<void> {
  if (!consoleOpen) return Promise.resolve();
  return new Promise((resolve) => closeWaiters.push(resolve));
}

export function releaseConsole(): void {
  consoleOpen = false;
  const waiters = closeWaiters;
  closeWaiters = [];
  for (const w of waiters) w();
}

/** The console page reports its own mounting so a push that never arrived can be undone. */
export function consolePageMounted(): void {
  mountedPages++;
  consoleOpen = true;
}

export function consolePageUnmounted(): void {
  mountedPages = Math.max(0, mountedPages - 1);
  if (mountedPages === 0) releaseConsole();
}

export function consolePageCount(): number {
  return mountedPages;
}
