import { Anchor, Button, Select } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useSearchParams } from 'react-router';
import { useT } from '../../i18n';
import { projectListQuery } from '../projects/queries';

/** Sets one filter of the page's address, keeping the others; an empty value removes it. */
export function useAddressFilter(): [URLSearchParams, (name: string, value: string | null) => void] {
  const [params, setParams] = useSearchParams();
  const set = (name: string, value: string | null) =>
    setParams(
      (prev) => {
        const next = new URLSearchParams(prev);
        if (value) next.set(name, value);
        else next.delete(name);
        return next;
      },
      { replace: true },
    );
  return [params, set];
}

/** The client's projects to filter by, "All projects" when none is chosen. */
export function ProjectFilter({ value, onChange }: { value: string | null; onChange: (v: string | null) => void }) {
  const t = useT();
  const projects = useQuery(projectListQuery);
  return (
    <Select
      label={t('recordsProject')}
      placeholder={t('recordsAllProjects')}
      clearable
      w={260}
      data={(projects.data ?? []).map((p) => ({ value: String(p.id), label: p.name }))}
      value={value}
      onChange={onChange}
      error={projects.isError ? projects.error.message : undefined}
    />
  );
}

/** A CSV of what the page lists: a plain link, so the browser downloads it with the session's cookie. */
export function CsvLink({ href }: { href: string }) {
  const t = useT();
  return (
    <Button component={Anchor<'a'>} href={href} download variant="default" underline="never">
      {t('recordsCsv')}
    </Button>
  );
}
