/*
 * Holds the tutorial's texts and turns them into slides ready to show. Each section is written as
 * a plain list of titles and bodies, and sectionSlides derives the keys and counters from the
 * list's order and length, so neither is kept up by hand. This runs once, when the module loads,
 * and the results are gathered in tutorialSections in stacking order. A section opens with a
 * question in the user's own voice, and the slides after it give the answer.
 */
import { colours } from '../../kit/colours';

/**
 * Derived from the palette object, so it follows the palette when a colour is added or removed
 * there.
 */
type Colour = (typeof colours)[keyof typeof colours];

export type TutorialSlide = {
  title: string;
  /**
   * Paragraphs are separated by a blank line, written "\n\n". The first slide of a section has a
   * single paragraph.
   */
  body: string;
  /** The section's key prefix and the slide's position, from 1. */
  key: string;
  /** Position "/" count, as the card shows it. */
  slideNumber: string;
  bgColour: Colour;
  colour: Colour;
};

/**
 * The hand-written part of a slide; sectionSlides adds the other four fields.
 */
type SlideText = { title: string; body: string };

/** Numbers a section's slides and gives them its colours. */
function sectionSlides(prefix: string, bgColour: Colour, colour: Colour, texts: readonly SlideText[]): TutorialSlide[] {
  // The index starts at 0 and both labels at 1: with prefix 'findadebate' and five texts, index 0
  // gives key 'findadebate1' and counter '1/5', and index 4 gives 'findadebate5' and '5/5'. An
  // empty list gives no slides.
  return texts.map((text, index) => ({
    ...text,
    key: `${prefix}${index + 1}`,
    slideNumber: `${index + 1}/${texts.length}`,
    bgColour,
    colour,
  }));
}

/**
 * The prefix becomes part of each key, so it must differ from the other sections' prefixes for
 * keys to stay distinct across the whole tutorial. The order of the entries is the order in which
 * the slides are numbered.
 */
const findDebateSlideItems = sectionSlides('findadebate', colours.mustard, colours.navy, [
  { title: 'Find a Debate', body: 'How do I find a debate to join?' },
  {
    title: 'Find Debate',
    body: 'Press "Find Debate" on the home screen.\n\nIt opens a list of the debates other people have proposed, newest first.',
  },
  {
    title: 'Search',
    body: 'Looking for something in particular?\n\nType a word into the search bar at the top and the list shows only the debates that mention it.',
  },
  {
    title: 'Tags',
    body: 'Below the search bar are the topic tags.\n\nPress one to see only the debates about that topic, and press it again to see them all.',
  },
  {
    title: 'Join in',
    body: 'Press a debate to read what it is about.\n\nIf it is open to anyone, you can join it straight away. If its creator asks for requests, send a short message saying why you would like to join, and wait for them to accept.',
  },
]);

/**
 * The two join modes are explained on separate slides, first with "Request to Join" on and then
 * with it off. The second mentions Quick Join, which has the next section to itself, so the two
 * texts need to agree.
 */
const createDebateSlideItems = sectionSlides('createadebate', colours.navy, colours.white, [
  { title: 'Create a Debate', body: 'How do I start a debate of my own?' },
  { title: 'Create Debate', body: 'Press "Create Debate" on the home screen to open the form for a new debate.' },
  { title: 'The subject', body: 'Give your debate a short subject.\n\nThis is what people see first in the list, so make it catchy!' },
  { title: 'The description', body: 'Say a little more about what you want to talk about, and which side you are on.' },
  { title: 'The tag', body: 'Choose a topic tag, if one fits.\n\nIt helps the right people find your debate.' },
  {
    title: 'Request to join',
    body: 'Switch on "Request to Join" if you want to choose who you debate with.\n\nPeople then send you a request with a message, and you decide whom to accept.',
  },
  {
    title: 'Open to anyone',
    body: 'Leave "Request to Join" off and anyone can join your debate at once.\n\nOpen debates can also be picked by Quick Join.',
  },
]);

/**
 * The limits described here overlap with other sections: requests to join with the creation
 * slides, filtered topics with the Filter Topics slides, and blocking with the last chat slide. A
 * change to one of these rules means updating both places.
 */
const quickJoinSlideItems = sectionSlides('quickjoinadebate', colours.mintGreen, colours.white, [
  { title: 'Quick Join', body: 'I just want to start debating. How do I join any debate quickly?' },
  { title: 'The Quick Join button', body: 'Press "Quick Join" on the home screen and you are dropped straight into a random open debate.' },
  {
    title: 'What Quick Join skips',
    body: 'Quick Join never picks a debate that asks for requests to join.\n\nIt never matches you with someone you have blocked, and it leaves out the topics you have filtered.',
  },
]);

/**
 * Prefixes are case-sensitive, and the tests expect the first key to be exactly 'filterTopics1'.
 */
const filterTopicsSlideItems = sectionSlides('filterTopics', colours.pale, colours.navy, [
  { title: 'Filter Topics', body: 'There are some topics I never want to see. Can I hide them?' },
  {
    title: 'The Filter Topics page',
    body: 'Yes! Open "Filter Topics" from the home screen.\n\nDebates that mention a word on your list are hidden from your searches and from Quick Join.',
  },
  { title: 'Adding and removing', body: 'Type a word and add it to your list.\n\nChanged your mind? Remove it from the list and those debates come back.' },
]);

/**
 * Keys follow position, not content: 'myProposedDebates4' is now "Accepting a request", and a
 * slide inserted before it would take over a key and push this one to 'myProposedDebates5'.
 */
const myProposedDebatesSlideItems = sectionSlides('myProposedDebates', colours.bloodOrange, colours.white, [
  { title: 'My Proposed Debates', body: 'Where do I find the debates I have proposed, and who has asked to join them?' },
  {
    title: 'Joinable debates',
    body: 'Press "My Proposed Debates" on the home screen. The page has two sections.\n\nThe first holds your debates that anyone can join. No longer want one? Delete it and it leaves the list.',
  },
  { title: 'Request to join debates', body: 'The second section holds your debates that ask for requests.\n\nEach shows the requests people have sent you.' },
  { title: 'Accepting a request', body: 'Open a request to read its message and see who sent it.\n\nAccept it and the two of you start debating right away.' },
]);

/**
 * Shares its navy and white with the Create a Debate section, so colours alone do not identify a
 * section.
 */
const chatScreenSlideItems = sectionSlides('chatScreen', colours.navy, colours.white, [
  { title: 'Chat Screen', body: 'Where are my ongoing debates, and what can I do in them?' },
  {
    title: 'Sending messages',
    body: 'Every debate you are in is on the Messages page: press one to open its chat, then type in the box at the bottom and press send.\n\nIf a message fails to send, hold it to resend or delete it.',
  },
  {
    title: 'Giving praise',
    body: 'Enjoyed the debate? Give the other person praise: Knowledgeable, Open Minded or Great Chat.\n\nYou can give praise once in each debate.',
  },
  { title: 'Debate information', body: 'Press the title at the top to read the subject and description of the debate again.' },
  { title: 'Reposting', body: 'Want to have the same debate with someone new? Repost it and it goes back on the list for others to join.' },
  { title: 'Leaving or deleting', body: 'Had enough? Leave the debate, or delete it for both of you.' },
  {
    title: 'Reporting or blocking',
    body: 'If someone is unpleasant, you can report them or block them.\n\nA blocked user can never be matched with you again.',
  },
]);

/** The six sections, in the order they are stacked. */
export const tutorialSections: readonly (readonly TutorialSlide[])[] = [
  findDebateSlideItems,
  createDebateSlideItems,
  quickJoinSlideItems,
  filterTopicsSlideItems,
  myProposedDebatesSlideItems,
  chatScreenSlideItems,
];
