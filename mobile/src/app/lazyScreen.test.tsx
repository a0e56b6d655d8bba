import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyScreen, whenArrived } from './lazyScreen';

jest.mock('@expo/vector-icons/FontAwesome', () =>
  jest.requireActual('../screens/projects/projects.testkit').iconMock(),
);

const Dashboard = ({ sceneKey, title }: { sceneKey: string; title?: unknown }) => (
  <Text testID={`scene-${sceneKey}`}>{String(title)}</Text>
);

/** A module fetch the test settles by hand, as a slow network would. */
function slowModule() {
  const calls: { resolve: (m: { Dashboard: typeof Dashboard }) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<{ Dashboard: typeof Dashboard }>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('a screen fetched on demand', () => {
  it('shows the loading state until its code is there, then the screen with its properties', async () => {
    const { load, calls } = slowModule();
    const Lazy = lazyScreen(load, 'Dashboard');
    render(<Lazy sceneKey="projectDashboard" title="Harbor Point Tower" />);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('scene-projectDashboard')).toBeNull();

    await act(async () => calls[0]!.resolve({ Dashboard }));
    expect(screen.getByTestId('scene-projectDashboard')).toHaveTextContent('Harbor Point Tower');
    expect(screen.queryByTestId('loading')).toBeNull();

    // Shown again later, it is drawn at once and not fetched again.
    screen.unmount();
    render(<Lazy sceneKey="projectDashboard" title="Elm Street Clinic" />);
    expect(screen.getByTestId('scene-projectDashboard')).toHaveTextContent('Elm Street Clinic');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a failed fetch with "Try again", which fetches anew and then shows the screen', async () => {
    const { load, calls } = slowModule();
    const Lazy = lazyScreen(load, 'Dashboard');
    render(<Lazy sceneKey="projectDashboard" title="Harbor Point Tower" />);

    await act(async () => calls[0]!.reject(new Error('Loading chunk failed')));
    expect(screen.getByTestId('load-failure-text')).toHaveTextContent('Could not load this page.');
    expect(screen.queryByTestId('loading')).toBeNull();

    fireEvent.press(screen.getByTestId('load-retry'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(async () => calls[1]!.resolve({ Dashboard }));
    expect(screen.getByTestId('scene-projectDashboard')).toHaveTextContent('Harbor Point Tower');
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it('a quiet one (a bar) draws nothing until its file is there nor when it failed, and comes with the screen "Try again" brought', async () => {
    const Bar = ({ sceneKey }: { sceneKey: string }) => <Text testID="bar">{sceneKey}</Text>;
    type Module = { Bar: typeof Bar; Dashboard: typeof Dashboard };
    const calls: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
    const load = jest.fn(() => new Promise<Module>((resolve, reject) => calls.push({ resolve, reject })));
    const LazyBar = lazyScreen(load, 'Bar', { quiet: true });
    const LazyScreen = lazyScreen(load, 'Dashboard');
    render(
      <>
        <LazyBar sceneKey="projectDashboard" />
        <LazyScreen sceneKey="projectDashboard" />
      </>,
    );
    expect(screen.queryByTestId('bar')).toBeNull();
    expect(screen.getAllByTestId('loading')).toHaveLength(1);

    await act(async () => calls.forEach((call) => call.reject(new Error('Loading chunk failed'))));
    expect(screen.queryByTestId('bar')).toBeNull();
    expect(screen.getAllByTestId('load-failure')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('load-retry'));
    await act(async () => calls.at(-1)!.resolve({ Bar, Dashboard }));
    // The bar asks again once the file is there.
    await act(async () => calls.at(-1)!.resolve({ Bar, Dashboard }));
    expect(screen.getByTestId('bar')).toHaveTextContent('projectDashboard');
    expect(screen.getByTestId('scene-projectDashboard')).toBeTruthy();
  });

  it("a part drawn when its module arrived (the toasts' host) waits for a screen to fetch it, fetching nothing", async () => {
    const Host = () => <Text testID="host" />;
    const { load, calls } = slowModule();
    const hostLoad = load as unknown as () => Promise<{ Host: typeof Host }>;
    const Part = whenArrived(hostLoad, 'Host');
    render(<Part />);
    expect(screen.queryByTestId('host')).toBeNull();
    const fetches = load.mock.calls.length;
    const Lazy = lazyScreen(load, 'Dashboard');
    render(
      <>
        <Part />
        <Lazy sceneKey="projectDashboard" />
      </>,
    );
    await act(async () => calls.at(-1)!.resolve({ Dashboard, Host } as never));
    expect(screen.getByTestId('host')).toBeTruthy();
    expect(load.mock.calls.length).toBe(fetches + 1);
  });

  it('on a phone, where every screen is in the one bundle, is ready before it is first shown', async () => {
    const load = jest.fn(() => Promise.resolve({ Dashboard }));
    const Lazy = lazyScreen(load, 'Dashboard');
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    render(<Lazy sceneKey="projectDashboard" title="Harbor Point Tower" />);
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByTestId('scene-projectDashboard')).toBeTruthy();
  });
});
