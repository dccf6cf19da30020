import { configure } from '@testing-library/react-native';

// `findBy…` waits are bounds against hangs, not timing checks. On a clean checkout the first render
// of each file loads and compiles React Native's lazily required modules, which takes more than ten
// seconds while every worker does the same; later renders take milliseconds.
configure({ asyncUtilTimeout: 30_000 });

// Leaves room for that first wait inside one test.
jest.setTimeout(60_000);
