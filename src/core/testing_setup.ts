// Unit-test set-up: a lazily loaded screen can take more than the library's 1 s default on a
// loaded machine; waiting longer for the same state makes no test slower when it passes.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 10_000 });

// jsdom has no media queries; the chart library reads the pixel ratio through one when it loads.
if (typeof window !== 'undefined' && typeof Reflect.get(window, 'matchMedia') !== 'function') {
  const query = (media: string) => ({
    matches: false,
    media,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  });
  Object.assign(window, { matchMedia: query });
}
