import { configure } from '@testing-library/react-native';

// findBy/waitFor give up after 1 s by default; a loaded machine can take longer to settle a render.
configure({ asyncUtilTimeout: 5000 });
