import { configure } from '@testing-library/react-native';

// `findBy…` waits are bounds against hangs, not timing checks: a cold render on a busy machine can
// take longer than the library's one-second default.
configure({ asyncUtilTimeout: 10_000 });
