import { Route, Routes } from 'react-router';
import { NotBuilt } from '../../shell/NotBuilt';

/** The pages of this section, under /training. */
export function TrainingRoutes() {
  return (
    <Routes>
      <Route path="*" element={<NotBuilt />} />
    </Routes>
  );
}
