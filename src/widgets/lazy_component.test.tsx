/*
 * Checks components whose code arrives through a loader: what is drawn while waiting, after a
 * failure and after a retry, and how often the loader runs. Most tests use a gate that leaves each
 * load pending until the test settles it, so the in-between states can be inspected. The last
 * suite uses a loader that answers synchronously instead, to hit the gap between a draw and its
 * passive effects. Load counts are asserted as closely as the output, since sharing one load is
 * part of the behaviour.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { currentSnack, hideSnack } from './snack_host';
import { lazyComponent, lazyDialog, lazyGroup } from './lazy_component';

// A loader the test answers by hand: each call waits for `succeed` or `fail`.
function gatedLoader<T>(loaded: T) {
  // One entry per call of `load`, in order. The gate settles the newest, so after a retry the
  // answer goes to the second load, not to the failed first one.
  const calls: { resolve: (c: T) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return {
    load,
    // The async `act` lets the promise callbacks and the renders they cause finish, so tests can
    // assert straight after awaiting it.
    succeed: () => act(async () => calls[calls.length - 1].resolve(loaded)),
    fail: () => act(async () => calls[calls.length - 1].reject(new Error('Loading module failed'))),
  };
}

/**
 * The label in the text shows that props reach the loaded component and tells two instances apart.
 */
const Loaded = ({ label }: { label: string }) => <Text>{`loaded ${label}`}</Text>;

// The shown message lives outside the rendered tree, so one left by an earlier test could
// otherwise satisfy a later assertion.
beforeEach(() => hideSnack());

describe('lazyComponent', () => {
  const views = {
    pending: () => <Text>pending</Text>,
    failed: (_props: { label: string }, retry: () => void) => (
      <Pressable onPress={retry}>
        <Text>failed</Text>
      </Pressable>
    ),
  };

  it('stands in while loading, then draws the component with its props', async () => {
    const gate = gatedLoader(Loaded);
    const Lazy = lazyComponent(gate.load, views);
    render(<Lazy label="a" />);
    expect(screen.getByText('pending')).toBeTruthy();
    await gate.succeed();
    expect(screen.getByText('loaded a')).toBeTruthy();
    // once there, a new instance draws at once and loads nothing
    screen.unmount();
    // Nothing is awaited between this render and the check, so the component must draw in its
    // first pass from the code already loaded.
    render(<Lazy label="b" />);
    expect(screen.getByText('loaded b')).toBeTruthy();
    expect(gate.load).toHaveBeenCalledTimes(1);
  });

  it('shows a failed load instead of throwing, and a retry loads afresh', async () => {
    const gate = gatedLoader(Loaded);
    const Lazy = lazyComponent(gate.load, views);
    render(<Lazy label="a" />);
    await gate.fail();
    expect(screen.getByText('failed')).toBeTruthy();
    fireEvent.press(screen.getByText('failed'));
    expect(screen.getByText('pending')).toBeTruthy();
    // Counted before the second load is settled: the press itself has to start it, and the pending
    // view has to replace the failed one meanwhile.
    expect(gate.load).toHaveBeenCalledTimes(2);
    await gate.succeed();
    expect(screen.getByText('loaded a')).toBeTruthy();
  });

  it('members of one group load once, and a retry in one draws them all', async () => {
    const Other = ({ label }: { label: string }) => <Text>{`other ${label}`}</Text>;
    const gate = gatedLoader({ Loaded, Other });
    const group = lazyGroup(gate.load);
    // Each member picks its component from the one loaded object, so the loader yields both
    // together.
    const First = group((g) => g.Loaded, views);
    const Second = group((g) => g.Other, views);
    render(
      <>
        <First label="a" />
        <Second label="b" />
      </>,
    );
    expect(gate.load).toHaveBeenCalledTimes(1);
    await gate.fail();
    expect(screen.getAllByText('failed')).toHaveLength(2);
    // Only the first member is pressed. The second must recover from the same load, giving two
    // loads in total: the failed one and the retry.
    fireEvent.press(screen.getAllByText('failed')[0]);
    await gate.succeed();
    expect(screen.getByText('loaded a')).toBeTruthy();
    expect(screen.getByText('other b')).toBeTruthy();
    expect(gate.load).toHaveBeenCalledTimes(2);
  });

  it('two instances waiting at once share one load', async () => {
    const gate = gatedLoader(Loaded);
    const Lazy = lazyComponent(gate.load, views);
    render(
      <>
        <Lazy label="a" />
        <Lazy label="b" />
      </>,
    );
    // Settles just the latest call, so both instances can appear only if they wait on the same
    // load.
    await gate.succeed();
    expect(screen.getByText('loaded a')).toBeTruthy();
    expect(screen.getByText('loaded b')).toBeTruthy();
    expect(gate.load).toHaveBeenCalledTimes(1);
  });
});

describe('lazyDialog', () => {
  type DialogProps = { visible: boolean; onClose: () => void };
  const Dialog = ({ visible }: DialogProps) => (visible ? <Text>dialog open</Text> : null);

  // Owns the open flag as a real caller would and prints it, so a test can see that a failed load
  // really called `onClose`, not merely that nothing was drawn.
  function Opener({ Lazy }: { Lazy: React.ComponentType<DialogProps> }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <Pressable onPress={() => setOpen(true)}>
          <Text>open</Text>
        </Pressable>
        <Text>{open ? 'state open' : 'state closed'}</Text>
        <Lazy visible={open} onClose={() => setOpen(false)} />
      </>
    );
  }

  it('loads nothing while closed, and opens once its code is there', async () => {
    const gate = gatedLoader(Dialog);
    // The second argument runs when a load fails; here it closes the dialog through the caller's
    // own handler.
    const Lazy = lazyDialog(gate.load, (props) => props.onClose());
    render(<Opener Lazy={Lazy} />);
    expect(gate.load).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('open'));
    await gate.succeed();
    expect(screen.getByText('dialog open')).toBeTruthy();
  });

  it('a failed load says so, closes the dialog, and the next opening tries again', async () => {
    const gate = gatedLoader(Dialog);
    const Lazy = lazyDialog(gate.load, (props) => props.onClose());
    render(<Opener Lazy={Lazy} />);
    fireEvent.press(screen.getByText('open'));
    await gate.fail();
    expect(currentSnack()).toBe('网络连接不可用，请检查网络设置');
    expect(screen.getByText('state closed')).toBeTruthy();
    // closed after the failure: no load of its own until it is opened again
    expect(gate.load).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('open'));
    // The failure must not be remembered: reopening calls the loader again, taking the count from
    // 1 to 2.
    expect(gate.load).toHaveBeenCalledTimes(2);
    await gate.succeed();
    expect(screen.getByText('dialog open')).toBeTruthy();
  });

  it('preload fetches ahead without drawing, and swallows a failure', async () => {
    const gate = gatedLoader(Dialog);
    const Lazy = lazyDialog(gate.load, (props) => props.onClose());
    Lazy.preload();
    expect(gate.load).toHaveBeenCalledTimes(1);
    await gate.fail();
    // The first preload failed, so this one has to start a new load. The render below then uses
    // its result, which keeps the count at 2.
    Lazy.preload();
    await gate.succeed();
    render(<Lazy visible onClose={() => undefined} />);
    expect(screen.getByText('dialog open')).toBeTruthy();
    expect(gate.load).toHaveBeenCalledTimes(2);
  });
});

describe('code that comes in between a draw and its effects', () => {
  // A loader whose answer is handed on at once, so the code is there before the drawn
  // component's effects run (in the browser a script's load can land there).
  function immediateLoader<P>(component: React.ComponentType<P>) {
    // A minimal thenable that runs its callback inside `then` itself, whereas a real promise would
    // defer it to a microtask and miss the gap being tested. It never fails, so `catch` just
    // passes the value along.
    const settled = (value: unknown): Promise<never> =>
      ({ then: (onValue: (v: unknown) => unknown) => settled(onValue(value)), catch: () => settled(value) }) as never;
    return () => settled(component) as Promise<React.ComponentType<P>>;
  }

  // The same check runs for both wrappers; the first entry of each row fills the test name and the
  // second builds the component from a loader.
  it.each([
    ['a dialog', (load: () => Promise<React.ComponentType<{ label: string }>>) => lazyDialog(load, () => undefined)],
    [
      'a screen',
      (load: () => Promise<React.ComponentType<{ label: string }>>) =>
        lazyComponent(load, { pending: () => <Text>pending</Text>, failed: () => <Text>failed</Text> }),
    ],
  ])('%s is drawn once its code is there', (_kind, make) => {
    const Lazy = make(immediateLoader(Loaded));
    // the preload lands after the draw, before the passive effects
    function PreloadOnCommit() {
      // Layout effects run in the commit, ahead of passive ones, so the code lands after `Lazy`
      // has drawn without it but before its own passive effects run.
      useLayoutEffect(() => Lazy.preload(), []);
      return null;
    }
    render(
      <>
        <Lazy label="a" />
        <PreloadOnCommit />
      </>,
    );
    expect(screen.getByText('loaded a')).toBeTruthy();
  });
});
