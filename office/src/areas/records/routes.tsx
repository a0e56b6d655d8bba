import { CardsPage } from './CardsPage';
import { IncidentsPage } from './IncidentsPage';

/** The records' pages, each at its own address of the console: /incidents and /cards. */
export function RecordsPage({ page }: { page: 'incidents' | 'cards' }) {
  return page === 'incidents' ? <IncidentsPage /> : <CardsPage />;
}
