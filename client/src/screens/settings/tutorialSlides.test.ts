/*
 * Guards the tutorial's structure rather than its exact wording: section order, slide counts,
 * derived keys and counters, and the question-then-answers shape. Adding or removing a slide
 * changes its section's last counter, so the expected counts must change with it.
 */
import { tutorialSections } from './tutorialSlides';

it('counts 5, 7, 3, 3, 4 and 7 slides, each counter and key unique within its section', () => {
  expect(tutorialSections.map((slides) => slides.at(-1)?.slideNumber)).toEqual(['5/5', '7/7', '3/3', '3/3', '4/4', '7/7']);
  for (const slides of tutorialSections) {
    expect(new Set(slides.map((slide) => slide.slideNumber)).size).toBe(slides.length);
    expect(new Set(slides.map((slide) => slide.key)).size).toBe(slides.length);
  }
});

it('keys each slide with its section prefix and position', () => {
  expect(tutorialSections[4][3].key).toBe('myProposedDebates4');
  expect(tutorialSections.map((slides) => slides[0].key)).toEqual([
    'findadebate1',
    'createadebate1',
    'quickjoinadebate1',
    'filterTopics1',
    'myProposedDebates1',
    'chatScreen1',
  ]);
});

it('gives every slide a title and a body', () => {
  for (const slide of tutorialSections.flat()) {
    expect(slide.title.trim()).not.toBe('');
    expect(slide.body.trim()).not.toBe('');
  }
});

it("opens every section with the user's own question, in one paragraph, and answers it on the slides after", () => {
  for (const [first, ...answers] of tutorialSections) {
    // Whole words in this exact case, so "my" inside a longer word or a capitalised "My" does not
    // count.
    expect(first.body).toMatch(/\b(I|my|me)\b/);
    expect(first.body).not.toContain('\n');
    expect(answers.length).toBeGreaterThan(0);
  }
});
