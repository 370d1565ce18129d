// Unit-test set-up: a lazily loaded screen can take more than the library's 1 s default on a
// loaded machine; waiting longer for the same state makes no test slower when it passes.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 10_000 });
