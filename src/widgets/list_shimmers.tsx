// The placeholders of the feeds' and lists' rows, built from the blocks of shimmer_loading.tsx.
import { BASE, Bar, Circle, Column, Gap, HIGHLIGHT, Row, ShimmerLoading } from './shimmer_loading';

/** One avatar of the stories row. */
export function StoryShimmer() {
  // With border-box the 70 includes border and padding, so the inside is 70 − 2 × 2 − 2 × 2 = 62,
  // exactly the circle's diameter. Change one of these numbers and the others must follow.
  return (
    <Column style={{ alignItems: 'center', marginRight: 12 }}>
      <div
        style={{
          width: 70,
          height: 70,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${HIGHLIGHT}`,
          padding: 2,
        }}
      >
        <Circle diameter={62} />
      </div>
      <Gap h={8} />
      <Bar width={50} height={10} radius={4} />
    </Column>
  );
}

/** One home feed card. */
export function PostShimmer() {
  // The bottom row needs 3 × 60 + 2 × 24 = 228 px inside the card's 16 px padding.
  return (
    <div style={{ margin: '8px 16px', padding: 16, borderRadius: 16, backgroundColor: BASE }}>
      <Row>
        <Circle diameter={40} />
        <Gap w={12} />
        <Column>
          <Bar width={100} height={12} />
          <Gap h={6} />
          <Bar width={80} height={10} radius={4} />
        </Column>
      </Row>
      <Gap h={16} />
      <Bar width={Number.POSITIVE_INFINITY} height={200} />
      <Gap h={16} />
      <Row style={{ gap: 24 }}>
        <Bar width={60} height={24} />
        <Bar width={60} height={24} />
        <Bar width={60} height={24} />
      </Row>
    </div>
  );
}

/** One comment of the comments sheet. */
export function CommentShimmer() {
  // minWidth 0 lets the text column shrink below its content's width, so the 200 px bar does not
  // force the row wider on a narrow sheet. flex-start keeps the avatar level with the first line.
  return (
    <Row style={{ padding: '12px 16px', alignItems: 'flex-start' }}>
      <Circle diameter={32} />
      <Gap w={12} />
      <Column style={{ flex: 1, minWidth: 0 }}>
        <Bar width={100} height={12} />
        <Gap h={8} />
        <Bar width={Number.POSITIVE_INFINITY} height={10} radius={4} />
        <Gap h={4} />
        <Bar width={200} height={10} radius={4} />
      </Column>
    </Row>
  );
}

/** A conversation while its messages load: bubbles alternating between the two sides. */
export function MessageShimmer() {
  // Stretching makes each row as wide as the column; without that width, justifyContent could not
  // push the bubbles to either side.
  return (
    <Column style={{ alignItems: 'stretch' }}>
      {[0, 1, 2, 3, 4, 5].map((i) => {
        // Rows 0 and 3 sit at the start; 1, 2, 4 and 5 sit at the end.
        const start = i % 3 === 0;
        // The width mixes vw and px, which a plain number cannot express, so it goes through the
        // style. The extra runs 0, 30, 60 px and repeats while the height switches between 50 and
        // 65, so no two of the six bubbles have the same size.
        const bubble = (
          <Bar
            width={0}
            height={i % 2 === 0 ? 50 : 65}
            radius={20}
            style={{ width: `calc(42vw + ${30 * (i % 3)}px)` }}
          />
        );
        // The two branches mirror each other, which keeps the avatar on the outer edge of its
        // side.
        return (
          <Row
            key={i}
            style={{
              padding: '4px 16px',
              alignItems: 'flex-end',
              justifyContent: start ? 'flex-start' : 'flex-end',
            }}
          >
            {start ? (
              <>
                <Circle diameter={32} />
                <Gap w={8} />
                {bubble}
              </>
            ) : (
              <>
                {bubble}
                <Gap w={8} />
                <Circle diameter={32} />
              </>
            )}
          </Row>
        );
      })}
    </Column>
  );
}

/** One card of the live list; it fills the height its grid cell gives it. */
export function LiveStreamShimmer() {
  // The 100% height needs a parent of definite height. The picture takes what the footer row
  // leaves, with minHeight 0 letting it shrink in a low cell, and the hidden overflow clips it to
  // the card's corners.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        borderRadius: 12,
        backgroundColor: BASE,
        overflow: 'hidden',
      }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        <ShimmerLoading
          width={Number.POSITIVE_INFINITY}
          height={Number.POSITIVE_INFINITY}
          borderRadius={12}
        />
      </div>
      <Row style={{ padding: 12 }}>
        <Circle diameter={32} />
        <Gap w={8} />
        <Column>
          <Bar width={100} height={12} />
          <Gap h={4} />
          <Bar width={80} height={10} radius={4} />
        </Column>
      </Row>
    </div>
  );
}
