import { configure } from '@testing-library/react-native';

// Tests run many at a time on shared machines: a wait gives up only when something is plainly
// stuck, not when a busy machine took more than a second to render or answer.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);
