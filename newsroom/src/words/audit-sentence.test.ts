import { describe, expect, it } from 'vitest';

import { auditSentence, type AuditEntryWords } from './audit-sentence';

const entry = (fields: Partial<AuditEntryWords>): AuditEntryWords => ({
  editorName: 'Ana Lind',
  editorEmail: 'ana@paper.example',
  action: 'update',
  resource: 'stories',
  recordId: '12',
  before: null,
  after: null,
  ...fields,
});

const story = { id: 12, heading: 'Harbour bridge reopens', text: 'Long text', state: 'draft' };

describe('auditSentence', () => {
  it.each<[string, Partial<AuditEntryWords>, string]>([
    [
      'a heading changed: the story is named by its number, the values quoted',
      { before: story, after: { ...story, heading: 'Harbour bridge opens', updatedAt: 'x' } },
      'Ana Lind changed the heading of the story 12 from “Harbour bridge reopens” to “Harbour bridge opens”.',
    ],
    [
      'a long text: named, not quoted',
      { before: story, after: { ...story, text: 'A new paragraph.\n\nAnother one.' } },
      'Ana Lind changed the text of the story “Harbour bridge reopens”.',
    ],
    [
      'a story published',
      {
        before: story,
        after: { ...story, state: 'published', publishAt: '2027-03-01T02:45:00.000Z' },
      },
      'Ana Lind published the story “Harbour bridge reopens”.',
    ],
    [
      'a story scheduled, its time in the city zone',
      {
        before: story,
        after: { ...story, state: 'scheduled', publishAt: '2027-03-01T02:45:00.000Z' },
      },
      'Ana Lind scheduled the story “Harbour bridge reopens” for 1 Mar 2027, 08:15 Asia/Kolkata.',
    ],
    [
      'a story published with other changes',
      {
        before: story,
        after: { ...story, state: 'published', text: 'x', categoryId: 4, views: 9 },
      },
      'Ana Lind published the story “Harbour bridge reopens” and changed its text and category.',
    ],
    [
      'the categories reordered in one go',
      { resource: 'categories', action: 'reorder', recordId: 'order' },
      'Ana Lind put the categories in a new order.',
    ],
    [
      "a picture's focal point moved",
      {
        resource: 'pictures',
        before: { focus: { x: 0.5, y: 0.5 } },
        after: { focus: { x: 0.2, y: 0.4 } },
      },
      'Ana Lind moved the focal point of a picture.',
    ],
    [
      'several fields',
      {
        resource: 'ads',
        before: { title: 'Sale', link: 'a', sortOrder: 1 },
        after: { title: 'Sale', link: 'b', sortOrder: 2 },
      },
      'Ana Lind changed the link and the place in the menu of the ad “Sale”.',
    ],
    [
      'a value set from nothing, a flag',
      {
        resource: 'categories',
        before: { name: 'Sport', hidden: false },
        after: { name: 'Sport', hidden: true },
      },
      'Ana Lind changed the hidden setting of the category “Sport” from off to on.',
    ],
    [
      'created',
      { action: 'create', after: story },
      'Ana Lind created the story “Harbour bridge reopens”.',
    ],
    [
      'deleted, by an account since removed',
      { action: 'delete', before: story, editorName: null },
      'ana@paper.example deleted the story “Harbour bridge reopens”.',
    ],
    [
      'a comment approved',
      {
        resource: 'comments',
        recordId: '88',
        before: { status: 'pending' },
        after: { status: 'approved' },
      },
      'Ana Lind approved comment 88.',
    ],
    [
      'a reader blocked',
      { resource: 'blocked-readers', action: 'create', after: { readerName: 'Ben K.' } },
      'Ana Lind blocked the reader “Ben K.”.',
    ],
    [
      'a push cancelled',
      {
        resource: 'pushes',
        action: 'cancel',
        before: { title: 'Storm' },
        after: { title: 'Storm' },
      },
      'Ana Lind cancelled the push “Storm”.',
    ],
    [
      'a minimum app version changed',
      {
        resource: 'app-versions',
        recordId: 'android',
        before: { id: 'android', minVersion: '1.2' },
        after: { id: 'android', minVersion: '1.3' },
      },
      'Ana Lind changed the minimum version of the app for android from “1.2” to “1.3”.',
    ],
  ])('%s', (_, fields, sentence) => {
    expect(auditSentence(entry(fields), 'Asia/Kolkata')).toBe(sentence);
  });
});
