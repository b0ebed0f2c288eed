import type { ReactNode } from 'react';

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
