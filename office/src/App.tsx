import { lazy, Suspense } from 'react';
import { Route, Routes } from 'react-router';
import { ResetPassword } from './areas/users/ResetPassword';
import { loadTexts } from './i18n';
import { useSession } from './shell/session';
import { LoadFailure, Loading } from './shell/Loading';
import { NotFound } from './shell/NotBuilt';
import { SignIn } from './shell/SignIn';

// What follows the sign-in is fetched once signed in: the first visit loads the sign-in page alone.
const Frame = lazy(() => Promise.all([import('./shell/Frame'), loadTexts()]).then(([m]) => ({ default: m.Frame })));
const Home = lazy(() => import('./areas/onsite/Home').then((m) => ({ default: m.Home })));
const OnsiteRoutes = lazy(() => import('./areas/onsite/routes').then((m) => ({ default: m.OnsiteRoutes })));
const ProjectsRoutes = lazy(() => import('./areas/projects/routes').then((m) => ({ default: m.ProjectsRoutes })));
const PeopleRoutes = lazy(() => import('./areas/people/routes').then((m) => ({ default: m.PeopleRoutes })));
const TrainingRoutes = lazy(() => import('./areas/training/routes').then((m) => ({ default: m.TrainingRoutes })));
const ShiftPage = lazy(() => import('./areas/shifts/ShiftPage').then((m) => ({ default: m.ShiftPage })));
const PayrollPage = lazy(() => import('./areas/payroll/PayrollPage').then((m) => ({ default: m.PayrollPage })));
const RecordsPage = lazy(() => import('./areas/records/routes').then((m) => ({ default: m.RecordsPage })));
const TimesheetsRoutes = lazy(() => import('./areas/timesheets/routes').then((m) => ({ default: m.TimesheetsRoutes })));
const ApprovalsRoutes = lazy(() => import('./areas/approvals/routes').then((m) => ({ default: m.ApprovalsRoutes })));
const UsersRoutes = lazy(() => import('./areas/users/routes').then((m) => ({ default: m.UsersRoutes })));
const AuditLog = lazy(() => import('./areas/audit/AuditLog').then((m) => ({ default: m.AuditLog })));

export function App() {
  const { state, retry } = useSession();
  if (state.status === 'loading') return <Loading />;
  if (state.status === 'failed') return <LoadFailure message={state.message} onRetry={retry} />;
  if (state.status === 'signedOut')
    return (
      <Routes>
        <Route path="/reset-password" element={<ResetPassword />} />
        <Route path="*" element={<SignIn />} />
      </Routes>
    );
  return (
    <Suspense fallback={<Loading />}>
      <Frame>
        <Suspense fallback={<Loading />}>
          <Routes>
            <Route path="/" element={<Home />} />
            <Route path="/onsite/*" element={<OnsiteRoutes />} />
            <Route path="/projects/*" element={<ProjectsRoutes />} />
            <Route path="/people/*" element={<PeopleRoutes />} />
            <Route path="/training/*" element={<TrainingRoutes />} />
            <Route path="/payroll" element={<PayrollPage />} />
            <Route path="/users/*" element={<UsersRoutes />} />
            <Route path="/audit" element={<AuditLog />} />
            <Route path="/shifts/:shiftId" element={<ShiftPage />} />
            <Route path="/incidents" element={<RecordsPage page="incidents" />} />
            <Route path="/cards" element={<RecordsPage page="cards" />} />
            <Route path="/timesheets/*" element={<TimesheetsRoutes />} />
            <Route path="/approvals/*" element={<ApprovalsRoutes />} />
            <Route path="*" element={<NotFound />} />
          </Routes>
        </Suspense>
      </Frame>
    </Suspense>
  );
}
