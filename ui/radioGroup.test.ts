import { radioKeyStep } from './radioGroup'

it.each([
  { key: 'ArrowDown', step: 1 },
  { key: 'ArrowRight', step: 1 },
  { key: 'ArrowUp', step: -1 },
  { key: 'ArrowLeft', step: -1 },
  { key: ' ', step: 0 },
  { key: 'Enter', step: null },
  { key: 'Tab', step: null },
])('$key moves a radio group by $step', ({ key, step }) => expect(radioKeyStep(key)).toBe(step))
