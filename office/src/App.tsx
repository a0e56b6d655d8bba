import { lazy, Suspense } from 'react';
import { Route, Routes } from 'react-router';
import { ResetPassword } from './areas/users/ResetPassword';
import { useSession } from './shell/session';
import { LoadFailure, Loading } from './shell/Loading';
import { NotFound } from './shell/NotBuilt';
import { SignIn } from './shell/SignIn';

// What follows the sign-in is fetched once signed in: the first visit loads the sign-in page alone.
const Frame = lazy(() => import('./shell/Frame').then((m) => ({ default: m.Frame })));
const Home = lazy(() => import('./shell/Home').then((m) => ({ default: m.Home })));
const ProjectsRoutes = lazy(() => import('./areas/projects/routes').then((m) => ({ default: m.ProjectsRoutes })));
const PeopleRoutes = lazy(() => import('./areas/people/routes').then((m) => ({ default: m.PeopleRoutes })));
const TrainingRoutes = lazy(() => import('./areas/training/routes').then((m) => ({ default: m.TrainingRoutes })));
const ApprovalsRoutes = lazy(() => import('./areas/approvals/routes').then((m) => ({ default: m.ApprovalsRoutes })));
const UsersRoutes = lazy(() => import('./areas/users/routes').then((m) => ({ default: m.UsersRoutes })));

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
            <Route path="/projects/*" element={<ProjectsRoutes />} />
            <Route path="/people/*" element={<PeopleRoutes />} />
            <Route path="/training/*" element={<TrainingRoutes />} />
            <Route path="/users/*" element={<UsersRoutes />} />
            <Route path="/approvals/*" element={<ApprovalsRoutes />} />
            <Route path="*" element={<NotFound />} />
          </Routes>
        </Suspense>
      </Frame>
    </Suspense>
  );
}
