// Pieces every screen shares: reading a resource with its states, throttled and paced reads, the
// error and refusal notices, and the clock relative times are counted from.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { StaffRole } from 'contract';
import type { ApiError, Result } from './api.ts';
import { useI18n } from './i18n/index.tsx';
import { Pacer } from './pace.ts';

export type Resource<T> =
  | { state: 'loading'; value?: undefined; error?: undefined }
  | { state: 'ready'; value: T; error?: undefined }
  | { state: 'error'; value?: T; error: ApiError };

/**
 * Reads with `load` on mount and on `reload()`. While a reload runs the last value stays shown;
 * a reply that arrives after a newer request started is dropped.
 */
export function useResource<T>(
  load: () => Promise<Result<T>>,
  deps: readonly unknown[],
): [Resource<T>, () => void] {
  const [resource, setResource] = useState<Resource<T>>({ state: 'loading' });
  const latest = useRef(0);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const reload = useCallback(() => {
    const request = ++latest.current;
    void loadRef.current().then((result) => {
      if (request !== latest.current) return;
      setResource((before) =>
        result.ok
          ? { state: 'ready', value: result.value }
          : { state: 'error', error: result.error, value: before.value },
      );
    });
  }, []);
  useEffect(() => {
    setResource({ state: 'loading' });
    reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return [resource, reload];
}

/** `run` at most once per `intervalMs`: a burst of calls gives one now and one at the end. */
export function useThrottled(run: () => void, intervalMs: number): () => void {
  const last = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  });
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback(() => {
    if (timer.current !== undefined) return;
    const wait = last.current + intervalMs - Date.now();
    if (wait <= 0) {
      last.current = Date.now();
      runRef.current();
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = undefined;
      last.current = Date.now();
      runRef.current();
    }, wait);
  }, [intervalMs]);
}

/** `read` paced: at most once per `intervalMs` and never two at once (see Pacer). */
export function usePaced(
  read: () => Promise<unknown>,
  intervalMs: number,
  spreadMs = 0,
): () => void {
  const readRef = useRef(read);
  useEffect(() => {
    readRef.current = read;
  });
  const pacer = useRef<Pacer>(undefined);
  useEffect(() => {
    const made = new Pacer(() => readRef.current(), intervalMs, spreadMs);
    pacer.current = made;
    return () => made.stop();
  }, [intervalMs, spreadMs]);
  return useCallback(() => pacer.current?.request(), []);
}

/** The current time, moving on every `intervalMs`, for "2 min ago" texts. */
export function useNow(intervalMs = 15_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

export function errorText(t: ReturnType<typeof useI18n>['t'], error: ApiError): string {
  switch (error.kind) {
    case 'unreachable':
      return t('error.unreachable');
    case 'forbidden':
      return t('error.forbidden');
    case 'not-found':
      return t('error.notFound');
    case 'too-many':
      return t('error.tooMany');
    default:
      return t('error.other', { status: error.status });
  }
}

export function ErrorNotice(props: { error: ApiError; onRetry?: () => void }) {
  const { t } = useI18n();
  return (
    <div className="notice notice-error" role="alert">
      <p>{errorText(t, props.error)}</p>
      {props.onRetry && (
        <button type="button" onClick={props.onRetry}>
          {t('app.retry')}
        </button>
      )}
    </div>
  );
}

export function Loading() {
  const { t } = useI18n();
  return (
    <p className="loading" role="status">
      {t('app.loading')}
    </p>
  );
}

/** A resource's loading and error states; `children` renders its value. */
export function Loaded<T>(props: {
  resource: Resource<T>;
  onRetry: () => void;
  children: (value: T) => ReactNode;
}) {
  const { resource } = props;
  if (resource.state === 'loading') return <Loading />;
  return (
    <>
      {resource.state === 'error' && <ErrorNotice error={resource.error} onRetry={props.onRetry} />}
      {resource.value !== undefined && props.children(resource.value)}
    </>
  );
}

export function NotAllowed(props: { role: StaffRole }) {
  const { t } = useI18n();
  return (
    <section className="screen" aria-labelledby="screen-title">
      <h1 id="screen-title">{t('notAllowed.title')}</h1>
      <p>{t('notAllowed.body', { role: t(`role.${props.role}`) })}</p>
    </section>
  );
}

export function NotFound() {
  const { t } = useI18n();
  return (
    <section className="screen" aria-labelledby="screen-title">
      <h1 id="screen-title">{t('notFound.title')}</h1>
      <p>{t('notFound.body')}</p>
    </section>
  );
}

/** A time as words relative to now, with the full date and time on hover and for readers. */
export function When(props: { at: string; now: number }) {
  const { t, format } = useI18n();
  const full = format.dateTime(props.at);
  return (
    <time dateTime={props.at} title={full}>
      {format.relative(props.at, props.now, t('relative.now'))}
    </time>
  );
}
