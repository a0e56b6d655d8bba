// The lists' styles come with the signed-in console, not with the sign-in page.
import 'mantine-datatable/styles.css';
import { AppShell, Burger, Button, Group, NavLink, Text, Title } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import type { ReactNode } from 'react';
import { NavLink as RouterLink, useLocation } from 'react-router';
import { useT, type TextKey } from '../i18n';
import { LanguageSwitch } from './LanguageSwitch';
import { useMe, useSession } from './session';

/**
 * `label` is a text key, not a text: it is translated while drawing, so the menu follows a change
 * of language.
 */
interface Section {
  to: string;
  label: TextKey;
  adminOnly?: boolean;
}

/**
 * The order here is the order of the menu. `adminOnly` merely leaves the link out for other roles;
 * it does not stop anyone from opening the address, so a page for admins needs its own check, as
 * the users section has.
 */
const SECTIONS: Section[] = [
  { to: '/', label: 'navHome' },
  { to: '/projects', label: 'navProjects' },
  { to: '/people', label: 'navPeople' },
  { to: '/training', label: 'navTraining' },
  { to: '/timesheets', label: 'navTimesheets' },
  { to: '/approvals', label: 'navApprovals' },
  { to: '/payroll', label: 'navPayroll' },
  { to: '/incidents', label: 'navIncidents' },
  { to: '/cards', label: 'navCards' },
  { to: '/users', label: 'navUsers', adminOnly: true },
  { to: '/audit', label: 'navAudit', adminOnly: true },
];

/** The signed-in console: the client's name, the sections, the language switch and sign-out around a page. */
export function Frame({ children }: { children: ReactNode }) {
  const t = useT();
  const me = useMe();
  const { signOut } = useSession();
  const { pathname } = useLocation();
  // Matters on narrow screens alone, where the navigation is folded until the burger opens it.
  // Following a link calls `close`, so the menu does not stay over the page just chosen.
  const [opened, { toggle, close }] = useDisclosure();
  // Home needs an exact match, because every path begins with '/'. The other sections match
  // themselves and whatever lies below them: '/projects/7' marks '/projects', while
  // '/projects-old' does not, thanks to the slash added before comparing. The router has already
  // taken its base off `pathname`, so '/office' plays no part here.
  const current = (to: string) => (to === '/' ? pathname === '/' : pathname === to || pathname.startsWith(`${to}/`));

  return (
    <AppShell
      header={{ height: 56 }}
      navbar={{ width: 220, breakpoint: 'sm', collapsed: { mobile: !opened } }}
      padding="md"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group gap="sm" wrap="nowrap">
            <Burger opened={opened} onClick={toggle} hiddenFrom="sm" size="sm" aria-label={t('menu')} />
            <Title order={2} size="h4">
              {t('appName')}
            </Title>
            <Text c="dimmed" size="sm" visibleFrom="xs">
              {me.clientName}
            </Text>
          </Group>
          <Group gap="sm" wrap="nowrap">
            <LanguageSwitch />
            <Text size="sm" visibleFrom="md">
              {me.name}
            </Text>
            <Button variant="default" size="xs" onClick={() => void signOut()}>
              {t('signOut')}
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" component="nav" aria-label={t('appName')}>
        {SECTIONS.filter((s) => !s.adminOnly || me.role === 'admin').map((s) => (
          <NavLink
            key={s.to}
            component={RouterLink}
            to={s.to}
            label={t(s.label)}
            active={current(s.to)}
            onClick={close}
            aria-current={current(s.to) ? 'page' : undefined}
          />
        ))}
      </AppShell.Navbar>
      <AppShell.Main id="content">{children}</AppShell.Main>
    </AppShell>
  );
}
