import { Route, Routes } from 'react-router';
import { Muster } from './Muster';
import { OnSiteNow } from './OnSiteNow';

/** The pages of On Site Now, under /onsite. */
export function OnsiteRoutes() {
  return (
    <Routes>
      <Route path=":projectId" element={<OnSiteNow />} />
      <Route path=":projectId/muster" element={<Muster />} />
    </Routes>
  );
}
