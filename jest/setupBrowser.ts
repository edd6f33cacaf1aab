// Every browser has these; jsdom leaves them out.
import { TextDecoder, TextEncoder } from 'node:util';

Object.assign(globalThis, { TextDecoder, TextEncoder });

// React's act() warns outside an environment that says it supports it.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
