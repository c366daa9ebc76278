/*
 * Checks how a questionnaire goes from its JSON text to editable sections and back to the list of
 * answers to send. Each test reads its own copy, changes it by toggling options or writing values
 * and pictures directly, then asks for the answer list, the first missing answer or the visibility
 * of a text box. The results depend on the state at that moment, so the order of the changes
 * inside a case matters.
 */
import { describe, expect, it } from 'vitest';
import {
  answerList,
  isAnswered,
  missingAnswer,
  readQuestionnaire,
  showsTextBox,
  toggle,
  type PageQuestion,
  type PageSection,
} from '../../../../src/pages/im/dialog/questionContentRules.ts';

/** A small questionnaire with one question of each kind; the picture question was answered before. */
const SECTIONS = [
  {
    title: '一',
    items: [
      { id: 1, title: '口味', type: 'single', required: true, options: [{ id: 11, title: '清淡' }, { id: 12, title: '其他', needInput: true }] },
      { id: 2, title: '主食', type: 'multiple', required: false, options: [{ id: 21, title: '米饭' }, { id: 22, title: '其他', needInput: true }] },
      { id: 3, title: '饮水', type: 'input', required: true, options: [{ id: 31, title: '毫升' }] },
    ],
  },
  {
    title: '二',
    items: [
      { id: 4, title: '评分', type: 'score', required: false, options: [{ id: 41, title: '三餐' }, { id: 42, title: '油盐' }] },
      { id: 5, title: '照片', type: 'image', required: false, options: [{ id: 51, title: '餐食', value: 'a/1.png,a/2.png' }] },
    ],
  },
];
const CONTENT = JSON.stringify(SECTIONS);
/**
 * Question 5 comes last and is already answered, so this entry closes each expected list unless a
 * case changes its pictures.
 */
const PICTURES = { id: 5, options: [{ id: 51, value: 'a/1.png,a/2.png' }] };

/**
 * Parsing the text again gives new objects, so a case can change them without touching SECTIONS.
 * The cast assumes the content was readable.
 */
const fresh = () => readQuestionnaire(CONTENT) as PageSection[];
/**
 * Finds a question by id, whereas toggle takes an option's position: toggle(q(s, 1), 1) taps
 * option 12, not option 11.
 */
const q = (s: PageSection[], id: number) => s.flatMap((x) => x.items).find((x) => x.id === id) as PageQuestion;

describe('the answer list is built from what is chosen and filled now', () => {
  // Lists are compared whole, order included. With multiple options the second is tapped first,
  // yet 21 is sent before 22, and the 'x' under 21 is left out because that option does not ask
  // for a text.
  it.each<[string, (s: PageSection[]) => void, unknown[]]>([
    ['nothing answered now: only the pictures given before', () => undefined, [PICTURES]],
    ['a chosen option with its typed text', (s) => { toggle(q(s, 1), 1); q(s, 1).options[1].value = '偏辣'; }, [{ id: 1, options: [{ id: 12, value: '偏辣' }] }, PICTURES]],
    ['text typed under an option then unchosen is not sent', (s) => { toggle(q(s, 2), 1); q(s, 2).options[1].value = '玉米'; toggle(q(s, 2), 1); }, [PICTURES]],
    ['a single choice sends only the last tapped option', (s) => { toggle(q(s, 1), 0); toggle(q(s, 1), 1); }, [{ id: 1, options: [{ id: 12 }] }, PICTURES]],
    ['a single choice tapped twice is unanswered', (s) => { toggle(q(s, 1), 0); toggle(q(s, 1), 0); }, [PICTURES]],
    ['multiple options in order, text only where asked', (s) => { toggle(q(s, 2), 1); toggle(q(s, 2), 0); q(s, 2).options[0].value = 'x'; }, [{ id: 2, options: [{ id: 21 }, { id: 22 }] }, PICTURES]],
    ['a text emptied again is not sent', (s) => { q(s, 3).options[0].value = '1500'; q(s, 3).options[0].value = '  '; }, [PICTURES]],
    ['scores per option', (s) => { q(s, 4).options[1].value = '4'; }, [{ id: 4, options: [{ id: 42, value: '4' }] }, PICTURES]],
    ['all pictures deleted', (s) => { q(s, 5).options[0].pictures.splice(0, 2); }, []],
  ])('%s', (_, act, expected) => {
    const s = fresh();
    act(s);
    expect(answerList(s)).toEqual(expected);
  });

  // The pictures array is what counts when sending, not the value that was read: two paths plus
  // the pushed one give three, joined again.
  it('joins a picture question’s paths with ","', () => {
    const s = fresh();
    q(s, 5).options[0].pictures.push('a/3.png');
    expect(answerList(s).find((a) => a.id === 5)).toEqual({ id: 5, options: [{ id: 51, value: 'a/1.png,a/2.png,a/3.png' }] });
  });

  it('keeps an old answer that chose two options of a single choice to one', () => {
    // A deep copy is needed, since marking options on SECTIONS itself would carry over to the test
    // that clones it or reads it later.
    const twice = structuredClone(SECTIONS);
    for (const o of twice[0].items[0].options) Object.assign(o, { check: true });
    const s = readQuestionnaire(JSON.stringify(twice)) as PageSection[];
    // Options 11 and 12 are both marked, and the first in order is kept.
    expect(answerList(s)[0]).toEqual({ id: 1, options: [{ id: 11 }] });
  });
});

describe('required questions', () => {
  // null means nothing is missing. In the first case questions 1 and 3 are both open, but just the
  // earlier one is named. Question 2 is also unanswered in these cases and is passed over because
  // it is not required.
  it.each<[string, (s: PageSection[]) => void, string | null]>([
    ['the first unanswered one is named', () => undefined, '请完善问题：口味'],
    ['a required text with only blanks is unanswered', (s) => { toggle(q(s, 1), 0); q(s, 3).options[0].value = ' '; }, '请完善问题：饮水'],
    ['a typed text answers it', (s) => { toggle(q(s, 1), 0); q(s, 3).options[0].value = '1500'; }, null],
    ['unchoosing the only option unanswers it', (s) => { toggle(q(s, 1), 0); toggle(q(s, 1), 0); q(s, 3).options[0].value = '1500'; }, '请完善问题：口味'],
  ])('%s', (_, act, toast) => {
    const s = fresh();
    act(s);
    expect(missingAnswer(s)).toBe(toast);
  });
});

describe('reading the questionnaire', () => {
  // One question of an unknown type rejects the whole questionnaire, as do valid JSON that is not
  // a list and empty text.
  it.each(['not json', '{"title":"x"}', '[{"title":"x","items":[{"id":1,"type":"slider","options":[]}]}]', ''])('%j is broken', (content) => {
    expect(readQuestionnaire(content)).toBe('broken');
  });

  it('splits picture answers and shows text boxes where a text is asked for', () => {
    const s = fresh();
    expect(q(s, 5).options[0].pictures).toEqual(['a/1.png', 'a/2.png']);
    // Pictures from an earlier answer count without any new action.
    expect(isAnswered(q(s, 5))).toBe(true);
    const single = q(s, 1);
    // Option 12 asks for a text, but its box appears only once it is chosen; option 11 has none
    // either way.
    expect(single.options.map((o) => showsTextBox(single, o))).toEqual([false, false]);
    toggle(single, 1);
    expect(single.options.map((o) => showsTextBox(single, o))).toEqual([false, true]);
    // A text question has nothing to choose, so its box shows from the start.
    expect(showsTextBox(q(s, 3), q(s, 3).options[0])).toBe(true);
  });
});
