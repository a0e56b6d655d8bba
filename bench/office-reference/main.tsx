// A sign-in form and the page after it: the least a console on this stack (React, Mantine, React
// Router, TanStack Query) loads before it can draw its sign-in page. Built by bench/office.mjs.
import '@mantine/core/styles.css';
import { Button, Center, MantineProvider, Paper, PasswordInput, Stack, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Route, Routes, useNavigate } from 'react-router';

function SignIn() {
  const navigate = useNavigate();
  const form = useForm({ initialValues: { email: '', password: '' } });
  return (
    <Center mih="100vh">
      <Paper withBorder p="xl" w={420}>
        <form onSubmit={form.onSubmit(() => void navigate('/home'))}>
          <Stack>
            <Title order={1}>Sign in</Title>
            <TextInput label="E-mail address" {...form.getInputProps('email')} />
            <PasswordInput label="Password" {...form.getInputProps('password')} />
            <Button type="submit">Sign in</Button>
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}

function Home() {
  const data = useQuery({ queryKey: ['home'], queryFn: () => fetch('/api/health').then((r) => r.json()) });
  return <Title>{data.isSuccess ? 'Home' : '…'}</Title>;
}

createRoot(document.getElementById('root')!).render(
  <MantineProvider>
    <QueryClientProvider client={new QueryClient()}>
      <BrowserRouter>
        <Routes>
          <Route path="/home" element={<Home />} />
          <Route path="*" element={<SignIn />} />
        </Routes>
      </BrowserRouter>
    </QueryClientProvider>
  </MantineProvider>,
);
