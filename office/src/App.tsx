/*
 * Chooses what the office console draws from the session's state: a loading view, a failure with a
 * retry, the signed-out pages, or the framed sections. Each section is wrapped by section() around
 * a dynamic import, which gives it a preload() and a Page to draw. Once the session is signed in,
 * useFrameReady preloads the frame and the section of the current address, and App keeps the
 * loading view until both have settled. From then on the routes inside the frame pick the page. A
 * new area needs both an entry in SECTIONS, for the preload, and a Route in App.
 */
import { Suspense, useEffect, useState } from 'react';
import { Route, Routes } from 'react-router';
import { ResetPassword } from './areas/users/ResetPassword';
import { section, type Section } from './shell/section';
import { loadTexts } from './i18n';
import { useSession } from './shell/session';
import { LoadFailure, Loading } from './shell/Loading';
import { NotFound } from './shell/NotBuilt';
import { SignIn } from './shell/SignIn';

// What follows the sign-in is fetched once signed in: the first visit loads the sign-in page alone.
const Frame = section(() => Promise.all([import('./shell/Frame'), loadTexts()]).then(([m]) => m.Frame));
/**
 * Each loader hands section() one named export of its module; the import() sits inside a function,
 * so nothing is fetched until the section is preloaded or drawn.
 */
const Home = section(() => import('./areas/onsite/Home').then((m) => m.Home));
const OnsiteRoutes = section(() => import('./areas/onsite/routes').then((m) => m.OnsiteRoutes));
const ProjectsRoutes = section(() => import('./areas/projects/routes').then((m) => m.ProjectsRoutes));
const PeopleRoutes = section(() => import('./areas/people/routes').then((m) => m.PeopleRoutes));
const TrainingRoutes = section(() => import('./areas/training/routes').then((m) => m.TrainingRoutes));
const ShiftPage = section(() => import('./areas/shifts/ShiftPage').then((m) => m.ShiftPage));
const PayrollPage = section(() => import('./areas/payroll/PayrollPage').then((m) => m.PayrollPage));
const RecordsPage = section(() => import('./areas/records/routes').then((m) => m.RecordsPage));
const TimesheetsRoutes = section(() => import('./areas/timesheets/routes').then((m) => m.TimesheetsRoutes));
const ApprovalsRoutes = section(() => import('./areas/approvals/routes').then((m) => m.ApprovalsRoutes));
const UsersRoutes = section(() => import('./areas/users/routes').then((m) => m.UsersRoutes));
const AuditLog = section(() => import('./areas/audit/AuditLog').then((m) => m.AuditLog));

/** Each address's first part, and the section drawn there. */
const SECTIONS: Record<string, Pick<Section<object>, 'preload'>> = {
  '': Home,
  onsite: OnsiteRoutes,
  projects: ProjectsRoutes,
  people: PeopleRoutes,
  training: TrainingRoutes,
  shifts: ShiftPage,
  payroll: PayrollPage,
  incidents: RecordsPage,
  cards: RecordsPage,
  timesheets: TimesheetsRoutes,
  approvals: ApprovalsRoutes,
  users: UsersRoutes,
  audit: AuditLog,
};

/** Fetches the section of a page's address (under /office). */
function preloadSection(pathname: string): Promise<unknown> {
  // '/office/people/3' becomes '/people/3', which splits into '', 'people' and '3', so index 1 is
  // 'people'. A bare '/office' leaves nothing at index 1, and the fallback '' picks Home.
  const first = pathname.replace(/^\/office/, '').split('/')[1] ?? '';
  // An address without a section has nothing to fetch and resolves at once, so only the frame is
  // waited for and the routes then draw NotFound.
  return SECTIONS[first]?.preload() ?? Promise.resolve();
}

/**
 * Once signed in, the frame and the address's section are fetched together before either is drawn, so
 * the page appears whole: drawn through their loading views, React holds each reveal back a while.
 */
function useFrameReady(signedIn: boolean): boolean {
  // Turns true once and is not set back here: a second sign-in while App stays mounted draws
  // without this wait.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!signedIn || ready) return;
    // A failed fetch is left to the sections' own loads, which show it.
    void Promise.allSettled([Frame.preload(), preloadSection(window.location.pathname)]).then(() => setReady(true));
  }, [signedIn, ready]);
  // Still false on the first signed-in render, because the effect runs after it; App must handle
  // that gap.
  return ready;
}

export function App() {
  const { state, retry } = useSession();
  // Called before the early returns below, since React needs the same hooks in the same order on
  // each render.
  const ready = useFrameReady(state.status === 'signedIn');
  if (state.status === 'loading') return <Loading />;
  if (state.status === 'failed') return <LoadFailure message={state.message} onRetry={retry} />;
  // The catch-all draws the sign-in page at whatever address was asked for without redirecting, so
  // after signing in the reader lands on that same address. Only the password reset has a
  // signed-out page of its own.
  if (state.status === 'signedOut')
    return (
      <Routes>
        <Route path="/reset-password" element={<ResetPassword />} />
        <Route path="*" element={<SignIn />} />
      </Routes>
    );
  if (!ready) return <Loading />;
  // Two boundaries: the outer one covers the frame itself, the inner one a section that is still
  // loading, so moving to a section not fetched yet leaves the frame on screen.
  return (
    <Suspense fallback={<Loading />}>
      <Frame.Page>
        <Suspense fallback={<Loading />}>
          <Routes>
            <Route path="/" element={<Home.Page />} />
            <Route path="/onsite/*" element={<OnsiteRoutes.Page />} />
            <Route path="/projects/*" element={<ProjectsRoutes.Page />} />
            <Route path="/people/*" element={<PeopleRoutes.Page />} />
            <Route path="/training/*" element={<TrainingRoutes.Page />} />
            <Route path="/payroll" element={<PayrollPage.Page />} />
            <Route path="/users/*" element={<UsersRoutes.Page />} />
            <Route path="/audit" element={<AuditLog.Page />} />
            <Route path="/shifts/:shiftId" element={<ShiftPage.Page />} />
            <Route path="/incidents" element={<RecordsPage.Page page="incidents" />} />
            <Route path="/cards" element={<RecordsPage.Page page="cards" />} />
            <Route path="/timesheets/*" element={<TimesheetsRoutes.Page />} />
            <Route path="/approvals/*" element={<ApprovalsRoutes.Page />} />
            <Route path="*" element={<NotFound />} />
          </Routes>
        </Suspense>
      </Frame.Page>
    </Suspense>
  );
}
