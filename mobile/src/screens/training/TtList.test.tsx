import '../profile/mocks.testkit';
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { back, currentScene } from '../../navigation/router';
import { fakeBackend } from '../../api/network.testkit';
import { setLocale } from '../../i18n';
import { renderScene, settle } from '../profile/profile.testkit';
import { talkDay, TtListComponent } from './TtListComponent';

const LIST = 'GET /users/7/projects/1/pendingVideos';
const rows = [
  { id: 5, createdAt: '2026-03-07T12:00:00Z', title: 'Ladder safety' },
  { id: 9, createdAt: '2026-11-21T15:00:00Z', title: 'Heat illness prevention' },
];

function showList(answer: { status?: number; body: unknown }) {
  const backend = fakeBackend({ [LIST]: answer });
  const view = renderScene('ttList', <TtListComponent sceneKey="ttList" projectId={1} mainMenu />, {
    props: { projectId: 1, mainMenu: true },
  });
  return { backend, ...view };
}

describe('toolbox talk list', () => {
  it('shows the loading panel, then the heading and one row per talk with its title over its day, and icons', async () => {
    showList({ body: { rows } });
    expect(screen.getByTestId('loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Select your Toolbox Talk')).toBeTruthy();
    rows.forEach((row, i) => {
      const shown = screen.getByTestId(`talk-${i}`);
      expect(shown).toHaveTextContent(`[video-camera]${row.title}${talkDay(row.createdAt)}[circle]`);
      expect(shown.props.accessibilityLabel).toBe(`${row.title}, ${talkDay(row.createdAt)}`);
    });
    expect(screen.queryByTestId('all-done')).toBeNull();
  });

  it('in Spanish: the heading, and the days with the day first', async () => {
    setLocale('es');
    try {
      showList({ body: { rows } });
      await settle();
      expect(screen.getByText('Elige tu charla de seguridad')).toBeTruthy();
      expect(screen.getByTestId('talk-1')).toHaveTextContent('[video-camera]Heat illness prevention21/11/2026[circle]');
      expect(screen.getByTestId('talk-1').props.accessibilityLabel).toBe('Heat illness prevention, 21/11/2026');
    } finally {
      setLocale('en');
    }
  });

  it.each([
    ['no title', { id: 5, createdAt: '2026-03-07T12:00:00Z' }],
    ['a blank title', { id: 5, createdAt: '2026-03-07T12:00:00Z', title: '  ' }],
    ['a title that is no text', { id: 5, createdAt: '2026-03-07T12:00:00Z', title: 42 }],
  ])('a talk with %s shows its day alone', async (_name, row) => {
    showList({ body: { rows: [row] } });
    await settle();
    expect(screen.getByTestId('talk-0')).toHaveTextContent(`[video-camera]${talkDay(row.createdAt)}[circle]`);
    expect(screen.queryByTestId('talk-0-title')).toBeNull();
  });

  it.each([
    ['no rows', { rows: [] }],
    ['an answer without rows', {}],
  ])('%s: the all-done notice, never an empty heading', async (_name, body) => {
    showList({ body });
    await settle();
    expect(screen.getByTestId('all-done')).toHaveTextContent(
      "[check]You're done, nice work!Stay tuned for your next Toolbox Talk",
    );
    expect(screen.queryByText('Select your Toolbox Talk')).toBeNull();
  });

  it('a row opens its talk; coming back asks for the list again and shows what it says then', async () => {
    const { backend } = showList({ body: { rows } });
    await settle();
    fireEvent.press(screen.getByTestId('talk-1'));
    expect(currentScene()).toMatchObject({ key: 'toolboxTalk', props: { renderPandingVideo: rows[1] } });
    backend.route(LIST, { body: { rows: [rows[0]] } });
    act(() => back());
    await settle();
    expect(backend.sent('GET', LIST.slice(4))).toHaveLength(2);
    expect(screen.queryByTestId('talk-1')).toBeNull();
    expect(screen.getByTestId('talk-0')).toBeTruthy();
  });

  it('a failed request says why and offers "Try again"', async () => {
    const { backend } = showList({ status: 500, body: { message: 'Try later' } });
    await settle();
    expect(screen.getByTestId('load-failure-text')).toHaveTextContent('Try later');
    backend.route(LIST, { body: { rows } });
    await act(async () => fireEvent.press(screen.getByTestId('load-retry')));
    await settle();
    expect(screen.getByTestId('talk-0')).toBeTruthy();
  });
});
