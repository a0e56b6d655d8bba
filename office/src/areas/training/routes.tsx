/*
 * Matches paths relative to where the section is mounted; React Router ranks the fixed `new` above
 * `:videoId`, so "new" isn't taken for a video id, and unmatched paths get NotFound.
 */
import { Route, Routes } from 'react-router';
import { NotFound } from '../../shell/NotBuilt';
import { NewTalk } from './NewTalk';
import { TalkPage } from './TalkPage';
import { TalksLibrary } from './TalksLibrary';

/** The pages of this section, under /training. */
export function TrainingRoutes() {
  return (
    <Routes>
      <Route index element={<TalksLibrary />} />
      <Route path="new" element={<NewTalk />} />
      <Route path=":videoId" element={<TalkPage />} />
      <Route path="*" element={<NotFound />} />
    </Routes>
  );
}
