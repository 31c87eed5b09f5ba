import { contrastRatio, MIN_TEXT_CONTRAST } from '../kit/contrast';
import { COLORS, MESSAGE_BLUE } from '../kit/theme';
import { FAILED_RED } from '../screens/messaging/MessageBubble';

// The fixed text colours of the screens, each on the ground it is drawn on.
test.each`
  where                                       | text                | ground
  ${'own message'}                            | ${'#FFFFFF'}        | ${MESSAGE_BLUE}
  ${'own message time'}                       | ${'#e8f1ff'}        | ${MESSAGE_BLUE}
  ${'send button label'}                      | ${MESSAGE_BLUE}     | ${'#FFFFFF'}
  ${'message not sent'}                       | ${'#FFFFFF'}        | ${FAILED_RED}
  ${'time of a message not sent'}             | ${'#e8f1ff'}        | ${FAILED_RED}
  ${"another member's message time"}          | ${COLORS.grey[800]} | ${COLORS.grey[300]}
  ${'conversation row date and read excerpt'} | ${COLORS.grey[700]} | ${'#FFFFFF'}
  ${'profile about lines'}                    | ${COLORS.grey[800]} | ${COLORS.grey[200]}
  ${'form hints and footer'}                  | ${COLORS.grey[800]} | ${COLORS.grey[200]}
`('$where: $text on $ground reads at 4.5:1', ({ text, ground }) => {
  expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
});
