/*
 * Checks the undo history by running lists of events through the real reducer, starting from a
 * fresh two-box state, and comparing the resulting texts and undo and redo flags. The cases cover
 * how changes are grouped into steps, what a new change does to undone ones, and that events
 * without effect leave no step. Longer runs check a full trip back and forth, that the history
 * survives JSON, and that its length is bounded.
 */
import { initialBoxes, type BoxesState } from './caption_boxes';
import { canRedo, canUndo, MAX_UNDO_STEPS, reduceHistory, startHistory, type HistoryEvent } from './editor_history';

/**
 * The cases rely on this state having two empty boxes, `top` first and `bottom` second.
 */
const start = () => startHistory(initialBoxes({ imageurl: '/pictures/a.png', name: 'A' }));
/**
 * `reduce` also passes an index and the array, which `reduceHistory` ignores since it takes two
 * parameters.
 */
const run = (events: HistoryEvent[]) => events.reduce(reduceHistory, start());
const texts = (state: BoxesState) => state.boxes.map((box) => box.text);

describe('reduceHistory', () => {
  // Each row holds a name, the events, the texts expected in box order, and whether undo and redo
  // are possible afterwards. In the typing row all three keys share the group `type:top`, so only
  // the empty start is put in the past and one undo clears "abc" whole.
  it.each<[string, HistoryEvent[], string[], { undo: boolean; redo: boolean }]>([
    ['nothing done, nothing to undo', [{ kind: 'undo' }], ['', ''], { undo: false, redo: false }],
    [
      'the keys of one field are one step',
      [
        { kind: 'type', id: 'top', text: 'a' },
        { kind: 'type', id: 'top', text: 'ab' },
        { kind: 'type', id: 'top', text: 'abc' },
        { kind: 'undo' },
      ],
      ['', ''],
      { undo: false, redo: true },
    ],
    [
      'another field is another step',
      [{ kind: 'type', id: 'top', text: 'a' }, { kind: 'type', id: 'bottom', text: 'b' }, { kind: 'undo' }],
      ['a', ''],
      { undo: true, redo: true },
    ],
    [
      'a seal (a new focus, a drag’s end) starts a new step in the same field',
      [
        { kind: 'type', id: 'top', text: 'a' },
        { kind: 'seal' },
        { kind: 'type', id: 'top', text: 'ab' },
        { kind: 'undo' },
      ],
      ['a', ''],
      { undo: true, redo: true },
    ],
    [
      'redo brings the undone step back',
      [{ kind: 'type', id: 'top', text: 'a' }, { kind: 'undo' }, { kind: 'redo' }],
      ['a', ''],
      { undo: true, redo: false },
    ],
    [
      'a new change after an undo drops what was undone',
      [
        { kind: 'type', id: 'top', text: 'a' },
        { kind: 'undo' },
        { kind: 'type', id: 'bottom', text: 'b' },
        { kind: 'redo' },
      ],
      ['', 'b'],
      { undo: true, redo: false },
    ],
    [
      'a change that changes nothing is no step',
      [
        { kind: 'remove', id: 'nobody' },
        { kind: 'band-text', side: 'above', text: 'off' },
      ],
      ['', ''],
      { undo: false, redo: false },
    ],
  ])('%s', (_case, events, expected, can) => {
    // Only texts are compared here; the next test compares whole states.
    const history = run(events);
    expect(texts(history.present)).toEqual(expected);
    expect({ undo: canUndo(history), redo: canRedo(history) }).toEqual(can);
  });

  it('undoes every kind of change, one at a time, back to the start', () => {
    const events: HistoryEvent[] = [
      { kind: 'type', id: 'top', text: 'hello' },
      { kind: 'move', id: 'top', x: 0.3, y: 0.2 },
      { kind: 'move', id: 'top', x: 0.35, y: 0.25 },
      { kind: 'seal' },
      { kind: 'resize', id: 'top', by: 0.01 },
      { kind: 'style', id: 'top', style: { colour: '#FFE600', face: 'modern' } },
      { kind: 'widen', id: 'top', width: 0.5 },
      { kind: 'add' },
      { kind: 'remove', id: 'bottom' },
      { kind: 'band', side: 'above', isOn: true },
      { kind: 'band-text', side: 'above', text: 'when' },
      { kind: 'nudge', id: 'top', dx: 0, dy: 0.02 },
      { kind: 'picture', picture: { imageurl: 'picked:1', name: 'holiday' } },
    ];
    let history = run(events);
    // Thirteen events make eleven steps: the two moves share the group `move:top`, and the seal
    // changes no box. The seal is not what separates the resize, which belongs to no group and is
    // a step of its own anyway.
    const steps = 11;
    for (let i = 0; i < steps; i++) history = reduceHistory(history, { kind: 'undo' });
    expect(history.present).toEqual(start().present);
    // An undo with nothing left returns the history as it was, so this is the line that fails if
    // the events made more than eleven steps.
    expect(canUndo(history)).toBe(false);
    for (let i = 0; i < steps; i++) history = reduceHistory(history, { kind: 'redo' });
    // The events are run a second time for comparison, so an added box must get the same id on
    // each run.
    expect(history.present).toEqual(run(events).present);
  });

  it('keeps the whole history a plain JSON value', () => {
    // The undo at the end leaves one state in the past and one in the future, so all the parts of
    // the history hold something to be copied.
    const history = run([{ kind: 'add' }, { kind: 'band', side: 'below', isOn: true }, { kind: 'undo' }]);
    expect(JSON.parse(JSON.stringify(history))).toEqual(history);
  });

  it(`keeps at most ${MAX_UNDO_STEPS} steps`, () => {
    let history = start();
    for (let i = 0; i < MAX_UNDO_STEPS + 20; i++) {
      // Resizes have no group, so each one is a step. The sign alternates to keep the size near
      // its start: a resize that left the state unchanged would add no step and the count would
      // fall short. Of the 120 changes, the latest 100 stay.
      history = reduceHistory(history, { kind: 'resize', id: 'top', by: i % 2 === 0 ? 0.01 : -0.01 });
    }
    expect(history.past).toHaveLength(MAX_UNDO_STEPS);
  });
});
