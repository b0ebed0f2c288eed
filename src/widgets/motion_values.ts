import { useEffect, useState, type ReactNode } from 'react';

/** The values a piece moves between: `from` while inactive, `to` while active. */
export type MotionValues = {
  opacity?: number;
  scale?: number;
  backgroundColor?: string;
  borderColor?: string;
  color?: string;
};

export type MotionProps = {
  active: boolean;
  from: MotionValues;
  to: MotionValues;
  duration: number;
  /** Start at `from` when mounted, even if already active (a fade-in). */
  appear?: boolean;
  easing?: 'ease-out' | 'ease-in-out';
  children?: ReactNode;
};

/** What is left for the view once the motion's own props are taken out. */
export function viewProps<T extends MotionProps>(props: T): Omit<T, keyof MotionProps> & { children?: ReactNode } {
  const view: Record<string, unknown> = { ...props };
  for (const key of ['active', 'from', 'to', 'duration', 'appear', 'easing']) delete view[key];
  return view as Omit<T, keyof MotionProps> & { children?: ReactNode };
}

/** The style of `values`, with `scale` as a transform wherever `to` moves it. */
export function endStyle(values: MotionValues, to: MotionValues): object {
  const { scale, ...plain } = values;
  return { ...plain, ...(scale !== undefined || 'scale' in to ? { transform: [{ scale: scale ?? 1 }] } : null) };
}

/**
 * What a piece draws: its children, or, when it turns inactive and its children go with it, the
 * last ones it drew until it has moved back to `from` (so a button shrinks away, not vanishes).
 */
export function useLeavingChildren({ active, children, duration }: MotionProps): { children: ReactNode; leaving: boolean } {
  const [seen, setSeen] = useState({ active, children });
  const [held, setHeld] = useState<ReactNode>(null);
  if (seen.active !== active || seen.children !== children) {
    setSeen({ active, children });
    setHeld(!active && _isEmpty(children) && !_isEmpty(seen.children) ? seen.children : null);
  }
  useEffect(() => {
    if (held === null) return;
    const done = setTimeout(() => setHeld(null), duration);
    return () => clearTimeout(done);
  }, [held, duration]);
  return held !== null ? { children: held, leaving: true } : { children, leaving: false };
}

const _isEmpty = (node: ReactNode) => node === null || node === undefined || node === false;
