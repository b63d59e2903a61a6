/*
 * Covers the whole window with the help cards and one close button. It is mounted only while the
 * tutorial is wanted, so the Modal is visible from its first render and closing means the parent
 * drops it. The window size is read at mount; the card width and the snapping distance follow from
 * it and are shared by all the carousels. Each group of slides becomes a sideways list inside one
 * vertical list, and SlideCard draws the single card.
 */
import { useState } from 'react';
import { Dimensions, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { carouselSnap } from '../../kit/carouselSnap';
import { colours, fonts } from '../../kit/colours';
import { ParlevoText } from '../../kit/ParlevoText';
import type { TFunction } from '../../text/catalogue';
import { tutorialSections, type TutorialSlide } from './tutorialSlides';

/**
 * Used both between cards and at the two ends of a carousel, and it is part of the snapping
 * distance, so the three change together.
 */
const CARD_GAP = 16;
const BOTTOM_MARGIN = 75;

/**
 * Six carousels of help cards on a layer of the window's size above everything, the tab bar included; each
 * showing starts them all at their first card.
 */
export function ParlevoTutorial({ t, closeTutorial }: { t: TFunction; closeTutorial: () => void }) {
  // The function given to useState runs once per mount, so the layer, the cards and the snapping
  // keep one size for the whole showing.
  const [window] = useState(() => Dimensions.get('window'));
  const cardWidth = Math.round(window.width * 0.7);
  // One step is a card and its gap: a 400 wide window gives cards of 280 and steps of 296. The
  // list props carry a style of their own, which is why the carousel sets its merged style after
  // spreading them; in the other order one style would replace the other.
  const snap = carouselSnap(cardWidth + CARD_GAP, CARD_GAP);
  return (
    <Modal visible animationType="none" onRequestClose={closeTutorial} statusBarTranslucent navigationBarTranslucent>
      <View style={[styles.cover, { width: window.width, height: window.height }]}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('closeTutorial')} onPress={closeTutorial} style={styles.close}>
          <ParlevoText style={styles.closeText}>{t('closeTutorial')}</ParlevoText>
        </Pressable>
        <ScrollView contentContainerStyle={styles.sections}>
          {tutorialSections.map((slides) => (
            <ScrollView
              key={slides[0].key}
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.carousel}
              {...snap.list}
              style={[styles.carouselList, snap.list.style]}
            >
              {slides.map((slide) => (
                <SlideCard key={slide.key} slide={slide} width={cardWidth} style={snap.card} />
              ))}
            </ScrollView>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The passed style comes last and so wins over the card's own. The body grows to fill the minimum
 * height, which keeps the counter at the bottom of a card with little text.
 */
function SlideCard({ slide, width, style }: { slide: TutorialSlide; width: number; style: object }) {
  return (
    <View style={[styles.card, { width, backgroundColor: slide.bgColour }, style]}>
      <ParlevoText accessibilityRole="header" style={[styles.title, { color: slide.colour }]}>
        {slide.title}
      </ParlevoText>
      <ParlevoText style={[styles.body, { color: slide.colour }]}>{slide.body}</ParlevoText>
      <ParlevoText style={[styles.counter, { color: slide.colour }]}>{slide.slideNumber}</ParlevoText>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: colours.white },
  close: { width: '100%', paddingVertical: 18, alignItems: 'center' },
  closeText: { fontFamily: fonts.poppinsBold, fontSize: 22, textAlign: 'center' },
  sections: { paddingBottom: BOTTOM_MARGIN, gap: 20 },
  carouselList: { flexGrow: 0 },
  carousel: { paddingHorizontal: CARD_GAP, gap: CARD_GAP },
  card: { minHeight: 220, borderRadius: 20, padding: 18, justifyContent: 'space-between' },
  title: { fontFamily: fonts.poppinsBold, fontSize: 22, marginBottom: 8 },
  body: { fontSize: 15, flexGrow: 1 },
  counter: { fontSize: 12, alignSelf: 'flex-end', marginTop: 8 },
});
