import { Route, Routes } from 'react-router';
import { PeopleRoutes } from './areas/people/routes';
import { ProjectsRoutes } from './areas/projects/routes';
import { TrainingRoutes } from './areas/training/routes';
import { UsersRoutes } from './areas/users/routes';
import { useSession } from './shell/session';
import { Frame } from './shell/Frame';
import { Home } from './shell/Home';
import { LoadFailure, Loading } from './shell/Loading';
import { NotBuilt, NotFound } from './shell/NotBuilt';
import { SignIn } from './shell/SignIn';

export function App() {
  const { state, retry } = useSession();
  if (state.status === 'loading') return <Loading />;
  if (state.status === 'failed') return <LoadFailure message={state.message} onRetry={retry} />;
  if (state.status === 'signedOut')
    return (
      <Routes>
        <Route path="/reset-password" element={<NotBuilt />} />
        <Route path="*" element={<SignIn />} />
      </Routes>
    );
  return (
    <Frame>
      <Routes>
        <Route path="/" element={<Home />} />
        <Route path="/projects/*" element={<ProjectsRoutes />} />
        <Route path="/people/*" element={<PeopleRoutes />} />
        <Route path="/training/*" element={<TrainingRoutes />} />
        <Route path="/users/*" element={<UsersRoutes />} />
        <Route path="*" element={<NotFound />} />
      </Routes>
    </Frame>
  );
}
