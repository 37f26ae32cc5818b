/*
 * Shows a photo at its measured aspect with a draggable cover on top. A new uri starts a
 * measurement, whose answer sets the aspect, lifts the loading panel and informs the parent; the
 * layout event supplies the size needed to draw and drag. A drag leaves through onRectChange and
 * comes back as the rect prop, so the cover moves only if the parent stores what it receives. The
 * chip and the loading panel are siblings of the view bound to captureRef, which keeps them out of
 * the captured picture.
 */
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Image,
  PanResponder,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { ClipPath, Defs, G, Line, Rect, Text as SvgText } from 'react-native-svg';

import {
  dragPlateRect,
  photoAspect,
  DEFAULT_PHOTO_ASPECT,
  PLATE_COVER_LABEL,
  plateCoverShape,
  type DragPoint,
  type PlateRect,
} from './plate-cover-geometry';
import { AppText, FONT_FAMILY, radius, useTheme } from '@/ui';
import { withFontFace } from '@/ui/font-face';

export const PLATE_EDITOR_LABEL = 'کادر پوشاندن پلاک؛ برای جابه\u200cجایی روی تصویر بکشید';
export const PLATE_EDITOR_HINT =
  'کادر را روی پلاک ببرید؛ اندازه را با دکمه\u200cهای کوچک\u200cتر و بزرگ\u200cتر تنظیم کنید';
export const PLATE_DRAG_CHIP = 'کادر را روی پلاک بکشید';
export const PLATE_LOADING_TEXT = 'در حال آماده\u200cسازی تصویر…';

export type PlateCoverEditorProps = {
  uri: string;
  rect: PlateRect;
  onRectChange: (rect: PlateRect) => void;
  onAspectChange: (aspect: number) => void;
  /**
   * Called with true once a photo settles, measured or not. Replacing the photo sends no false, so
   * a parent that swaps uri has to reset its own flag.
   */
  onReadyChange: (ready: boolean) => void;
  /** Bound to the picture area, the view that `bakePlateCover` captures. */
  captureRef: RefObject<View | null>;
};

// The font face of the cover's word: the bold face on the phone; the browser picks it by weight.
const LABEL_FONT = StyleSheet.flatten(withFontFace({ fontFamily: FONT_FAMILY, fontWeight: '700' })) as {
  fontFamily?: string;
  fontWeight?: string;
};

/** The cover drawn in layout units over a picture area of `width` by `height`. */
export function PlateCoverLayer({ rect, width, height }: { rect: PlateRect; width: number; height: number }) {
  const { colors } = useTheme();
  // Null while the area is still 0 by 0, which is the case between the first render and the first
  // layout event.
  const shape = plateCoverShape(rect, width, height);
  if (!shape) return null;
  const { x, y, width: cw, height: ch, cornerRadius: r } = shape;
  return (
    <Svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="plate-cover-layer"
    >
      <Defs>
        <ClipPath id="plate-cover-clip">
          <Rect x={x} y={y} width={cw} height={ch} rx={r} ry={r} />
        </ClipPath>
      </Defs>
      <Rect x={x} y={y} width={cw} height={ch} rx={r} ry={r} fill={colors.night} fillOpacity={1} />
      <G clipPath="url(#plate-cover-clip)">
        {shape.stripes.map((s, i) => (
          <Line
            key={i}
            x1={s.x1}
            y1={s.y1}
            x2={s.x2}
            y2={s.y2}
            stroke={colors.paper}
            strokeOpacity={0.22}
            strokeWidth={2.5}
          />
        ))}
      </G>
      <Rect
        x={x}
        y={y}
        width={cw}
        height={ch}
        rx={r}
        ry={r}
        fill="none"
        stroke={colors.paper}
        strokeWidth={2.5}
        strokeDasharray="8 5"
      />
      <SvgText
        x={shape.labelX}
        y={shape.labelBaselineY}
        fill={colors.paper}
        fontSize={shape.fontSize}
        fontFamily={LABEL_FONT.fontFamily}
        fontWeight={LABEL_FONT.fontWeight === '700' ? '700' : undefined}
        textAnchor="middle"
      >
        {PLATE_COVER_LABEL}
      </SvgText>
    </Svg>
  );
}

/**
 * One photo at its own aspect ratio with the plate cover over it. Controlled: it draws `rect` and only
 * reports drags, the measured aspect and readiness. The whole picture answers touches, and every move is
 * computed from the rectangle at the start of the touch.
 */
export function PlateCoverEditor({
  uri,
  rect,
  onRectChange,
  onAspectChange,
  onReadyChange,
  captureRef,
}: PlateCoverEditorProps) {
  const { colors } = useTheme();
  // Starts at 4/3 so the box has a height before any answer. After a change of photo the previous
  // aspect stays until the new one settles.
  const [aspect, setAspect] = useState(DEFAULT_PHOTO_ASPECT);
  // Holds the uri that settled rather than a flag: when the prop changes, the comparison below
  // fails in that same render, so the old cover is not shown over the new photo.
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });

  // The responder and the measurement outlive renders; this holder gives them the latest values.
  const [live] = useState(() => ({
    rect,
    size,
    onRectChange,
    onAspectChange,
    onReadyChange,
    drag: null as { start: DragPoint; rect: PlateRect } | null,
  }));
  // Runs after every commit, and before the passive effect below, so a measurement starting in
  // that commit already finds the current callbacks. The drag field is left out on purpose of the
  // copy: a move re-renders the parent, and overwriting it would lose the start of the touch.
  useLayoutEffect(() => {
    Object.assign(live, { rect, size, onRectChange, onAspectChange, onReadyChange });
  });

  useEffect(() => {
    // Belongs to one run of the effect. Each uri gets its own flag, so cancelling the old
    // measurement cannot affect the new one.
    let current = true;
    const settle = (measured: number) => {
      // An answer for a photo that has since been replaced, or for an editor that has gone, is dropped.
      if (!current) return;
      setAspect(measured);
      setLoadedUri(uri);
      // The aspect goes out before readiness, so a parent acting on readiness has already been
      // told the aspect.
      live.onAspectChange(measured);
      live.onReadyChange(true);
    };
    // A failed measurement settles too, at 4/3. Without that the loading panel would stay and the
    // parent would never hear that the photo is ready.
    Image.getSize(
      uri,
      (width, height) => settle(photoAspect(width, height)),
      () => settle(DEFAULT_PHOTO_ASPECT),
    );
    // Image.getSize cannot be cancelled, so the cleanup only marks its answer as stale.
    return () => {
      current = false;
    };
  }, [uri, live]);

  // Created once through the state initializer. The responder keeps its gesture state inside
  // itself, so a new one on each render would lose a drag in progress; its handlers therefore read
  // live instead of props.
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refuses to hand the touch over, so a scrolling parent cannot take it away in the middle of
      // a drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (_event, gesture) => {
        // Touch positions are screen coordinates. Only their difference from this start is used,
        // so the picture's own place on the screen does not matter.
        live.drag = { start: { x: gesture.x0, y: gesture.y0 }, rect: live.rect };
      },
      onPanResponderMove: (_event, gesture) => {
        const started = live.drag;
        if (!started) return;
        // On a 300 by 225 picture, a finger 30 right and 22.5 down of its start shifts the cover
        // by 0.1 each way: from (0.31, 0.66) to (0.41, 0.76).
        const next = dragPlateRect(
          started.rect,
          started.start,
          { x: gesture.moveX, y: gesture.moveY },
          live.size,
        );
        // Null means the picture has no size yet; the parent then keeps its rectangle.
        if (next) live.onRectChange(next);
      },
      onPanResponderRelease: () => {
        live.drag = null;
      },
      // The system can still end a touch despite the refusal above, so the drag is cleared here as
      // on release.
      onPanResponderTerminate: () => {
        live.drag = null;
      },
    }),
  );

  const loaded = loadedUri === uri;
  const onLayout = (event: LayoutChangeEvent) => {
    // Layout units, the same as gesture distances and the SVG's viewBox, so no pixel-ratio
    // conversion is needed.
    const { width, height } = event.nativeEvent.layout;
    setSize({ w: width, h: height });
  };

  return (
    <View
      accessible
      accessibilityLabel={PLATE_EDITOR_LABEL}
      accessibilityHint={PLATE_EDITOR_HINT}
      testID="plate-editor"
      style={{
        width: '100%',
        aspectRatio: aspect,
        borderRadius: radius.lg,
        overflow: 'hidden',
        backgroundColor: colors.night,
      }}
      {...responder.panHandlers}
    >
      <View
        ref={captureRef}
        collapsable={false}
        onLayout={onLayout}
        testID="plate-editor-picture"
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.night }]}
      >
        <Image
          source={{ uri }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          testID="plate-editor-photo"
        />
        {loaded ? <PlateCoverLayer rect={rect} width={size.w} height={size.h} /> : null}
      </View>
      {loaded ? (
        <View
          pointerEvents="none"
          style={{
            position: 'absolute',
            top: 10,
            start: 10,
            paddingHorizontal: 10,
            paddingVertical: 4,
            borderRadius: radius.xl,
            backgroundColor: colors.backdrop,
          }}
        >
          <AppText variant="caption" style={{ fontSize: 11 }} color={colors.paper}>
            {PLATE_DRAG_CHIP}
          </AppText>
        </View>
      ) : (
        <View
          testID="plate-editor-loading"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center', gap: 10 },
          ]}
        >
          <ActivityIndicator color={colors.accentText} />
          <AppText variant="caption" color={colors.textSecondary}>
            {PLATE_LOADING_TEXT}
          </AppText>
        </View>
      )}
    </View>
  );
}
