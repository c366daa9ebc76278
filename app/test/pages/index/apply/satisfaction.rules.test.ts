/*
 * Checks the satisfaction survey's rules: when the answers are complete, which fields are sent and
 * how a stored survey is read back. The cases vary one full set of five scores held as digit
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { createFields, isComplete, readStored, type SurveyAnswers } from '../../../../src/pages/index/apply/satisfactionRules.ts';

/**
 * Uses each of 1, 3, 5 and 7; a 4 counts as not offered and makes the survey incomplete.
 */
const five: SurveyAnswers = { professionalAbility: '7', responseSpeed: '5', serviceAttitude: '3', communicationAbility: '1', treatmentEffect: '7' };

describe('survey completeness', () => {
  it.each<[string, SurveyAnswers, boolean]>([
    ['nothing chosen', {}, false],
    ['four ratings and a suggestion', { ...five, treatmentEffect: undefined, opinion: '好' }, false],
    ['five ratings, suggestion never touched', five, true],
    ['five ratings, suggestion emptied again', { ...five, opinion: '' }, true],
    ['a score that is not offered', { ...five, responseSpeed: '4' }, false],
  ])('%s', (_, info, complete) => {
    expect(isComplete(info)).toBe(complete);
  });

  it('sends the five scores as digit texts and leaves out an empty suggestion', () => {
    // A suggestion of spaces only is trimmed to nothing, so its key is left out.
    expect(createFields('m1', { ...five, opinion: '  ' })).toEqual({ msgId: 'm1', ...five });
    expect(createFields('m1', { ...five, opinion: ' 多联系 ' })).toEqual({ msgId: 'm1', ...five, opinion: '多联系' });
  });

  it('reads a stored survey by value, 7 and "7" alike; no model means editable', () => {
    // The number 7 comes back as '7', the form the other rules compare.
    expect(readStored({ success: true, model: { ...five, professionalAbility: 7, opinion: '好' } })).toEqual({ ...five, opinion: '好' });
    expect(readStored({ success: true, model: null })).toBeNull();
  });
});
