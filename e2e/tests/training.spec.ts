/*
 * Drives a worker's training journeys in a browser: site orientation, toolbox talks, and both
 * again in Spanish. Server state is set and read through the admin command, the app is entered
 * with a session made by an API login, and the screens are then checked by test id and text. A
 * journey opens a project, plays its video to the end, answers the question and checks what was
 * shown, sent or recorded. The first two groups share one worker whose progress lives on the
 * server, so order matters; the Spanish group creates its own worker.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { apiLogin, seedSession, adminText as admin } from './helpers';

const WORKER = { username: '(555) 010-0001', password: 'Worker2026' };
// Screenshots for a person to look at; not compared by the journeys.
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';

/**
 * Just the fields these tests read from the admin listing. The parsed JSON is cast to this shape,
 * not checked against it.
 */
interface Listing {
  projects: { id: number; clientId: number; name: string }[];
  groups: { id: number; name: string; projectId: number }[];
}

function listing(): Listing {
  // The slice runs from the first bracket or brace to the last closing brace, so plain text before
  // or after the JSON is dropped. For example, 'ready {"projects":[]} done' becomes
  // '{"projects":[]}'. The outermost value has to be an object, and text before it must hold no
  // bracket of its own, or JSON.parse throws.
  const out = admin('list', '--json');
  return JSON.parse(out.slice(out.search(/[[{]/), out.lastIndexOf('}') + 1)) as Listing;
}

/**
 * Signs in through the API and seeds the session before the first page load, so the login screen
 * is never used. The start is expected to show an alert, and the click waits for it. The session
 * is returned because the toolbox test needs its token and user id for a direct API call.
 */
async function openApp(page: Page, request: APIRequestContext, language: 'en' | 'es' = 'en') {
  const session = await apiLogin(request, WORKER.username, WORKER.password);
  await seedSession(page, { ...session, language });
  await page.goto('/');
  const alert = page.getByTestId('alert');
  await alert.getByRole('button').click();
  // Later steps look for popups under this same test id, so the start alert has to be gone first.
  await expect(alert).toHaveCount(0);
  return session;
}

/** The bar's menu button: the projects menu, which reads the projects again. */
async function toProjects(page: Page) {
  // More than one bar can match; `last()` picks one, as a click on several matches would fail.
  await page.getByTestId('bar-NavigationComponent').last().getByTestId('nav-left').click();
  await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
}

/** The worker switches to another app and comes back: the page is hidden, then shown again. */
async function toBackgroundAndBack(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // `configurable: true` lets the second pass redefine the property; without it the change to
      // 'visible' would throw. Each pass has its own `state`, which the getter returns. The
      // override stays on the page afterwards, reading 'visible'.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });

/** The page's video element, played to its end at normal speed. */
async function playToEnd(page: Page) {
  // Nothing here starts playback: the page must do that itself. The count check waits for a single
  // player, and the poll then reads `ended` until it is true, so what remains of the clip has to
  // fit in 30 seconds.
  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 30_000 }).toBe(true);
}

/**
 * Reads the ids afresh on each call rather than fixing them in the tests. The group is the first
 * one listed for the clinic. The `!` marks only quiet the type checker: without the clinic in the
 * data, reading `clinic.id` throws.
 */
const clinicIds = () => {
  const { projects, groups } = listing();
  const clinic = projects.find((p) => p.name === 'Elm Street Clinic')!;
  const interiors = groups.find((g) => g.projectId === clinic.id)!;
  return { clinic, interiors };
};

// Tests run one after another in file order, and a failure skips the rest. Run side by side, the
// two orientation tests would reset the same worker's progress under each other.
test.describe.configure({ mode: 'serial' });

test.describe('site orientation on Elm Street Clinic', () => {
  test.afterAll(() => {
    // Later runs on the same data start from an orientation still to do.
    const { interiors } = clinicIds();
    // Only the orientation state is put back. The start date can stay as it is, because each
    // orientation test sets its own.
    admin('add-to-group', '--user', WORKER.username, '--group', String(interiors.id), '--orientation', 'not completed');
  });

  test('schedule, form, video and question, then approval opens the dashboard', async ({ page, request }) => {
    test.setTimeout(120_000);
    const { clinic, interiors } = clinicIds();
    const later = new Date(Date.now() + 3 * 24 * 3600 * 1000);
    // Seven in the morning, local time, three days on, is in the future whatever the hour of the
    // run: at 23:30 on the 10th it gives 07:00 on the 13th, still more than two days ahead.
    later.setHours(7, 0, 0, 0);
    admin(
      'add-to-group',
      '--user',
      WORKER.username,
      '--group',
      String(interiors.id),
      '--start',
      later.toISOString(),
      '--orientation',
      'not completed',
    );

    await openApp(page, request);
    await page.getByTestId(`project-${clinic.id}`).click();
    const schedule = page.getByTestId('scene-orientationTask');
    await expect(schedule).toContainText(
      "Congratulations, you've now completed your initial setup to begin working at Elm Street Clinic.",
    );
    // Checks the shape of the date and time, not their values, so the result does not hang on the
    // time zone in which the page shows them.
    await expect(schedule.getByTestId('orientation-set-for')).toContainText(
      /Your orientation is set for \d{1,2}-\d{1,2}-\d{4} at \d{1,2}:\d{2}/,
    );
    await expect(schedule).toContainText(
      'Please re-visit this app on your first day to begin the orientation process.',
    );
    // A count of zero also holds on a screen that has not rendered yet, so this comes after the
    // schedule's texts have been seen.
    await expect(page.getByTestId('orientation-begin')).toHaveCount(0);
    await shot(page, 'orientation-schedule-later-en');

    // The first day has come.
    admin(
      'add-to-group',
      '--user',
      WORKER.username,
      '--group',
      String(interiors.id),
      '--start',
      new Date(Date.now() - 3600 * 1000).toISOString(),
    );
    // The start now lies an hour in the past. Going through the menu makes the app read the
    // projects again before the schedule is opened a second time.
    await toProjects(page);
    await page.getByTestId(`project-${clinic.id}`).click();
    await expect(page.getByTestId('scene-orientationTask')).toContainText(
      'Orientation is now ready. Please click below when instructed.',
    );
    await shot(page, 'orientation-schedule-today-en');
    await page.getByTestId('orientation-begin').click();

    const form = page.getByTestId('scene-orientationForm');
    await expect(form).toContainText('Site Orientation Form');
    await form.getByRole('checkbox', { name: 'Dust barriers stay closed at all times' }).click();
    await form.getByRole('checkbox', { name: 'Muster point in the Elm Street parking lot' }).click();
    await form.getByRole('checkbox', { name: 'Noisy work only between 7:00 AM and 3:00 PM' }).click();
    // The second click clears the tick again. The posted form below must therefore lack this item,
    // which shows that the form sends the final state and not every item touched.
    await form.getByRole('checkbox', { name: 'Noisy work only between 7:00 AM and 3:00 PM' }).click();
    await page.getByTestId('orientation-form-submit').click();
    await expect(page.getByTestId('error-workerSignature')).toHaveText('Required field.');
    await shot(page, 'orientation-form-required-en');
    await page.getByTestId('input-workerSignature').fill('Ana Lopez');
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const signed = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith(`/projects/${clinic.id}/completeOrientation`),
    );
    await page.getByTestId('orientation-form-submit').click();
    // `orientationForm` is JSON text inside the JSON body, so it is compared as a string: the
    // order of categories, items and keys has to match exactly.
    expect(JSON.parse((await signed).postData()!)).toEqual({
      workerSignature: 'Ana Lopez',
      orientationForm: JSON.stringify([
        { category: 'Working in an Open Clinic', items: ['Dust barriers stay closed at all times'] },
        { category: 'Emergency Procedures', items: ['Muster point in the Elm Street parking lot'] },
      ]),
    });

    const video = page.getByTestId('scene-orientationVideo');
    await expect(video).toContainText('Welcome to\u00a0Cambridge');
    await expect(video).toContainText('Answers will appear after you have finished the video.');
    await expect(page.getByTestId('orientation-video-submit')).toBeDisabled();
    await shot(page, 'orientation-video-playing-en');
    await playToEnd(page);

    const answers: string[] = [];
    // Added after the form's own post, which goes to the same address, so only answers to the
    // question are collected. The list must still be empty after the wrong answer and hold exactly
    // one body after the right one.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/completeOrientation')) answers.push(r.postData() ?? '');
    });
    await video.getByRole('radio', { name: 'Back to my work area' }).click();
    await page.getByTestId('orientation-video-submit').click();
    await expect(page.getByTestId('answer-result')).toContainText('Wrong!\u00a0Try again.');
    await shot(page, 'orientation-video-wrong-en');
    expect(answers).toEqual([]);
    await video.getByRole('radio', { name: 'To the muster point' }).click();
    await page.getByTestId('orientation-video-submit').click();
    // Waiting for the menu first gives the answer's request time to go out before the collected
    // bodies are compared.
    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
    // The answer's text as shown goes with the outcome, for the training record.
    expect(answers).toEqual([JSON.stringify({ answeredCorrectly: 'true', answer: 'To the muster point' })]);

    // Waiting for approval: the project leads to the schedule's last lines, which say what comes next.
    await page.getByTestId(`project-${clinic.id}`).click();
    const waiting = page.getByTestId('scene-orientationTask');
    await expect(page.getByTestId('orientation-waiting')).toHaveText('Waiting for approval');
    await expect(waiting).toContainText('The site office now checks it and approves it');
    await expect(waiting).toContainText("Once it is approved, the project's dashboard opens here by itself.");
    await shot(page, 'orientation-schedule-waiting-en');
    expect(admin('training-record', '--project', String(clinic.id))).toContain('Ana Lopez');

    // "Check now" before the approval: still waiting.
    const looked = () => page.waitForResponse((r) => r.url().includes('/projects?mobile=true'));
    let answer = looked();
    await page.getByTestId('orientation-check').click();
    // Without this wait the next check could pass on the screen as it stood before the server had
    // answered.
    await answer;
    await expect(page.getByTestId('orientation-waiting')).toBeVisible();

    // The office approves while the screen is shown; back in the foreground, the app moves on by itself.
    admin('approve-orientation', '--user', WORKER.username, '--project', String(clinic.id));
    answer = looked();
    await toBackgroundAndBack(page);
    await answer;
    await expect(page.getByTestId('scene-projectDashboard')).toBeVisible();
    await expect(page.getByTestId('tile-training')).toBeVisible();
    await expect(page.getByTestId('bar-NavigationComponent').last().getByTestId('nav-title')).toHaveText(
      'Elm Street Clinic',
    );
  });

  test('a failed video request shows the buffering notice and resumes where the video stopped', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const { clinic, interiors } = clinicIds();
    // Puts the worker back to an orientation still to do, with a start an hour ago, so that the
    // begin button is there on the first visit.
    admin(
      'add-to-group',
      '--user',
      WORKER.username,
      '--group',
      String(interiors.id),
      '--orientation',
      'not completed',
      '--start',
      new Date(Date.now() - 3600 * 1000).toISOString(),
    );

    // The first answer for the video stops at 60% of the file, and every later request for the
    // missing middle fails: playback stops there, in the middle. The index at the end of the file
    // still comes. When the notice is up, loads pass again.
    let file: Buffer | undefined;
    // Shared with the route handler below, which reads it on every request; setting it to false
    // lets all later loads through.
    let cutting = true;
    await page.route(/\/api\/files\//, async (route: Route) => {
      if (!cutting) return route.continue();
      const headers = { ...route.request().headers() };
      // Without the range header the server is asked for the whole file, which is then kept in
      // `file` and cut locally for later requests. The headers were copied first, so the range the
      // player asked for can still be read below.
      delete headers.range;
      file ??= await (await route.fetch({ headers })).body();
      // With a file of 1000 bytes the cut is at 600. A request from 0, or one with no range, gets
      // bytes 0 to 599; one from 700 is aborted; one from 950 gets 950 to 999. The last tenth is
      // let through so that the player can read the index there.
      const cut = Math.floor(file.length * 0.6);
      const start = Number(/bytes=(\d+)-/.exec(route.request().headers().range ?? '')?.[1] ?? 0);
      if (start >= cut && start < file.length * 0.9) return route.abort('failed');
      const end = start < cut ? cut - 1 : file.length - 1;
      // The end in `content-range` is inclusive while the end of `subarray` is exclusive, hence
      // the `+ 1`. The total stays the full length, so the player knows that more of the file is
      // to come.
      return route.fulfill({
        status: 206,
        headers: {
          'content-type': 'video/mp4',
          'accept-ranges': 'bytes',
          'content-range': `bytes ${start}-${end}/${file.length}`,
        },
        body: file.subarray(start, end + 1),
      });
    });
    // The last position a video played, and where a video was moved to.
    await page.addInitScript(() => {
      const w = window as unknown as { __stoppedAt?: number; __seekedTo?: number[] };
      w.__seekedTo = [];
      const onVideo = (type: string, record: (video: HTMLVideoElement) => void) =>
        document.addEventListener(
          type,
          (event) => {
            const target = event.target as HTMLVideoElement | null;
            if (target?.tagName === 'VIDEO') record(target);
          },
          true,
        );
      onVideo('timeupdate', (video) => {
        // An element that has failed is ignored, so it cannot overwrite the last good position.
        if (!video.error) w.__stoppedAt = video.currentTime;
      });
      // Where the seek goes, taken when it starts: by `seeked` a playing video may have moved on.
      onVideo('seeking', (video) => w.__seekedTo!.push(video.currentTime));
    });

    await openApp(page, request);
    await page.getByTestId(`project-${clinic.id}`).click();
    await page.getByTestId('orientation-begin').click();
    await page.getByTestId('input-workerSignature').fill('Ana Lopez');
    await page.getByTestId('orientation-form-submit').click();
    await expect(page.getByTestId('scene-orientationVideo')).toBeVisible();

    const notice = page.getByTestId('buffering-notice');
    await expect(notice).toContainText('One moment...the video is buffering and will return shortly.', {
      timeout: 30_000,
    });
    // Has to be read before loads pass again, because the new player's `timeupdate` events write
    // to the same field.
    const stoppedAt = await page.evaluate(() => (window as unknown as { __stoppedAt?: number }).__stoppedAt ?? 0);
    await shot(page, 'orientation-video-buffering-en');
    cutting = false;
    await expect(page.locator('video')).toHaveCount(1, { timeout: 30_000 });
    // The new player is moved to the last position the old one reported (reports come every half second).
    const seekedTo = () => page.evaluate(() => (window as unknown as { __seekedTo: number[] }).__seekedTo);
    await expect.poll(async () => (await seekedTo()).length).toBeGreaterThan(0);
    // The first seek is the one that counts. If playback stopped at 6.2 seconds, it has to land
    // above 5.45 and no later than 6.21: one reporting interval behind with some slack, but not
    // ahead of what was played.
    const [resumedAt] = await seekedTo();
    expect(resumedAt).toBeGreaterThan(stoppedAt - 0.75);
    expect(resumedAt).toBeLessThanOrEqual(stoppedAt + 0.01);
    await playToEnd(page);
    await expect(page.getByRole('radio', { name: 'To the muster point' })).toBeVisible();
  });
});

test.describe('toolbox talks on Harbor Point Tower', () => {
  test('count, list with dates, a wrong answer back to the list, a right one, and all done', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const { projects } = listing();
    const harbor = projects.find((p) => p.name === 'Harbor Point Tower')!;
    const { token, user } = await openApp(page, request);
    const pending = (await (
      await request.get(`/api/users/${String(user.id)}/projects/${harbor.id}/pendingVideos`, {
        headers: { Authorization: token },
      })
    ).json()) as {
      rows: { id: number; createdAt: string; title: string }[];
    };
    // The journey needs exactly these two talks pending, in this order: the checks below pair row
    // 0 with `talk-0` and row 1 with `talk-1`.
    expect(pending.rows.map((r) => r.title)).toEqual(['Ladder safety', 'Heat illness prevention']);

    await page.getByTestId(`project-${harbor.id}`).click();
    await expect(page.getByTestId('tile-training-count')).toHaveText('2');
    await page.getByTestId('tile-training').click();
    const list = page.getByTestId('scene-ttList');
    await expect(list).toContainText('Select your Toolbox Talk');
    // The dates are formatted inside the page so that they use the browser's time zone, which may
    // differ from the test runner's. Months count from 0, hence the `+ 1`, and nothing is padded:
    // 5 March 2026 becomes 3/5/2026. The rows are passed as an argument because the function
    // cannot reach the test's variables.
    const days = await page.evaluate(
      (rows) =>
        rows.map((r) => {
          const d = new Date(r.createdAt);
          return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
        }),
      pending.rows,
    );
    // Each talk's title above the day it was given.
    for (const [i, row] of pending.rows.entries()) {
      await expect(page.getByTestId(`talk-${i}-title`)).toHaveText(row.title);
      // The icons' glyphs are text too.
      await expect(page.getByTestId(`talk-${i}`)).toContainText(`${row.title}${days[i]!}`);
      const [title, day] = await Promise.all(
        [page.getByTestId(`talk-${i}-title`), page.getByTestId(`talk-${i}`).getByText(days[i]!)].map(
          async (l) => (await l.boundingBox())!,
        ),
      );
      // The title's bottom edge must not pass the day's top edge, with one pixel allowed for
      // fractional layout: a title at 100 with height 20 needs a day at 119 or lower on the page.
      expect(title.y + title.height).toBeLessThanOrEqual(day.y + 1);
    }
    await shot(page, 'toolbox-list-en');

    // The oldest talk: ladder safety. A wrong answer first.
    await page.getByTestId('talk-0').click();
    const talk = page.getByTestId('scene-toolboxTalk');
    await expect(talk).toContainText("Today's Toolbox Talk");
    await expect(page.getByTestId('toolbox-talk-submit')).toBeDisabled();
    await shot(page, 'toolbox-talk-playing-en');
    await playToEnd(page);
    await talk.getByRole('radio', { name: 'Two' }).click();
    const wrong = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/completeToolBoxTalk'));
    await page.getByTestId('toolbox-talk-submit').click();
    // Unlike the orientation question, a wrong answer here is sent too. The outcome travels as the
    // text 'false', not as a boolean.
    expect(JSON.parse((await wrong).postData()!)).toEqual({ answeredCorrectly: 'false', answer: 'Two' });
    const popup = page.getByTestId('alert');
    await expect(popup).toContainText('Oops! Not quite!');
    await expect(popup).toContainText(
      'This video will be available on your feed page for you to review and try again.',
    );
    await shot(page, 'toolbox-talk-wrong-en');
    await popup.getByRole('button', { name: 'Yes, I’ll review' }).click();
    await expect(page.getByTestId('scene-ttList')).toBeVisible();
    // A second entry shows that the wrong answer left both talks on the list, so `talk-0` is still
    // ladder safety.
    await expect(page.getByTestId('talk-1')).toBeVisible();

    // Then the right one.
    await page.getByTestId('talk-0').click();
    await playToEnd(page);
    await page.getByTestId('scene-toolboxTalk').getByRole('radio', { name: 'Three' }).click();
    await page.getByTestId('toolbox-talk-submit').click();
    await expect(page.getByText('Correct! Talk completed')).toBeVisible();
    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
    // The message's slide-in, for the picture.
    await page.waitForTimeout(400);
    await shot(page, 'toolbox-talk-right-en');
    await page.getByTestId(`project-${harbor.id}`).click();
    await expect(page.getByTestId('tile-training-count')).toHaveText('1');

    // The last one, then nothing is pending.
    await page.getByTestId('tile-training').click();
    // Entries are numbered by position, so with ladder safety done the heat illness talk is now
    // `talk-0`.
    await page.getByTestId('talk-0').click();
    await playToEnd(page);
    await page
      .getByTestId('scene-toolboxTalk')
      .getByRole('radio', { name: 'Move them to shade, give water and tell the foreman' })
      .click();
    await page.getByTestId('toolbox-talk-submit').click();
    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
    await page.getByTestId(`project-${harbor.id}`).click();
    await expect(page.getByTestId('tile-training-count')).toHaveText('0');
    await page.getByTestId('tile-training').click();
    await expect(page.getByTestId('all-done')).toContainText("You're done, nice work!");
    await expect(page.getByTestId('all-done')).toContainText('Stay tuned for your next Toolbox Talk');
    await shot(page, 'toolbox-all-done-en');
    expect(admin('training-record', '--project', String(harbor.id))).toMatch(/Ladder safety/);
  });
});

test.describe('in Spanish', () => {
  test('every training screen, for a new worker', async ({ page, request }) => {
    test.setTimeout(120_000);
    const { projects, groups } = listing();
    // `Listing` does not carry the videos, so the output is read again and cut in the same way as
    // in `listing`.
    const out = admin('list', '--json');
    const { videos } = JSON.parse(out.slice(out.search(/[[{]/), out.lastIndexOf('}') + 1)) as {
      videos: { id: number; title: string }[];
    };
    const clinic = projects.find((p) => p.name === 'Elm Street Clinic')!;
    const harbor = projects.find((p) => p.name === 'Harbor Point Tower')!;
    const interiors = groups.find((g) => g.projectId === clinic.id)!;
    const framing = groups.find((g) => g.name === 'Framing Crew')!;
    const mobile = '(555) 010-0131';
    const password = 'Entrenamiento2026';
    // A start in the past makes the begin button available on the first visit.
    const yesterday = new Date(Date.now() - 24 * 3600 * 1000).toISOString();
    admin(
      'create-worker',
      '--mobile',
      mobile,
      '--password',
      password,
      '--first',
      'Rosa',
      '--last',
      'Díaz',
      '--group',
      String(interiors.id),
      '--start',
      yesterday,
      '--completed',
    );
    // Orientation is marked as completed for this group, so the second project can open on its
    // dashboard while the clinic's orientation is still to do.
    admin('add-to-group', '--user', mobile, '--group', String(framing.id), '--orientation', 'completed');
    admin('set-features', '--user', mobile, '--project', String(harbor.id), '--features', 'location,toolBoxTalk');

    const session = await apiLogin(request, mobile, password);
    // `openApp` always signs in as the shared worker, so its steps are repeated here for the new
    // one.
    await seedSession(page, { ...session, language: 'es' });
    await page.goto('/');
    await page.getByTestId('alert').getByRole('button').click();

    await page.getByTestId(`project-${clinic.id}`).click();
    await expect(page.getByTestId('orientation-begin')).toBeVisible();
    // Several checks here only require that the English text is absent, which leaves the
    // translation's wording free. An absent text also passes on an empty screen, so the element is
    // first seen to be visible.
    await expect(page.getByTestId('scene-orientationTask')).not.toContainText('Begin Orientation');
    await shot(page, 'orientation-schedule-today-es');
    await page.getByTestId('orientation-begin').click();
    await expect(page.getByTestId('scene-orientationForm')).toBeVisible();
    await page.getByTestId('orientation-form-submit').click();
    await expect(page.getByTestId('error-workerSignature')).toBeVisible();
    await expect(page.getByTestId('error-workerSignature')).not.toHaveText('Required field.');
    await shot(page, 'orientation-form-required-es');
    await page.getByTestId('input-workerSignature').fill('Rosa Díaz');
    await page.getByTestId('orientation-form-submit').click();
    await expect(page.getByTestId('scene-orientationVideo')).toBeVisible();
    await expect(page.getByTestId('scene-orientationVideo')).not.toContainText(
      'Answers will appear after you have finished the video.',
    );
    await playToEnd(page);
    await page.getByRole('radio', { name: 'A mi carro' }).click();
    await page.getByTestId('orientation-video-submit').click();
    await expect(page.getByTestId('answer-result')).toBeVisible();
    await shot(page, 'orientation-video-wrong-es');

    // Toolbox talks: none yet, then one.
    await toProjects(page);
    await page.getByTestId(`project-${harbor.id}`).click();
    await page.getByTestId('tile-training').click();
    await expect(page.getByTestId('all-done')).not.toContainText("You're done, nice work!");
    await shot(page, 'toolbox-all-done-es');
    const ladder = videos.find((v) => v.title === 'Ladder safety')!;
    // Assigned only after the empty list has been checked. The way back through the menu then
    // makes the app read the projects again before the training tile is opened.
    admin('assign-toolbox-talk', '--user', mobile, '--group', String(framing.id), '--video', String(ladder.id));
    await toProjects(page);
    await page.getByTestId(`project-${harbor.id}`).click();
    await page.getByTestId('tile-training').click();
    await page.getByTestId('talk-0').click();
    await playToEnd(page);
    // Choosing options by their Spanish labels also proves that the answers themselves are
    // translated.
    await page.getByRole('radio', { name: 'Uno' }).click();
    await page.getByTestId('toolbox-talk-submit').click();
    const popup = page.getByTestId('alert');
    await expect(popup).toBeVisible();
    await expect(popup).not.toContainText('Oops! Not quite!');
    await shot(page, 'toolbox-talk-wrong-es');
    await popup.getByRole('button').click();
    // The talk was found by its English title in the admin listing, yet the worker's list has to
    // show the Spanish one.
    await expect(page.getByTestId('talk-0-title')).toHaveText('Seguridad en escaleras');
    await shot(page, 'toolbox-list-es');
    await page.getByTestId('talk-0').click();
    await playToEnd(page);
    await page.getByRole('radio', { name: 'Tres' }).click();
    await page.getByTestId('toolbox-talk-submit').click();
    await expect(page.getByText('¡Correcto! Completaste la charla')).toBeVisible();
    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, 'toolbox-talk-right-es');
  });
});
