// Marks drawn by code so that they keep their proportions at any size.
import React, { memo } from 'react';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { AppColors } from '../ui_kit/palette';

import { countdownRingGeometry, dashedRingPath, mapPinGeometry, mapPinPath } from './painted_marks_logic';

/** The ring of eight dashes a small spinner turns; static itself. */
export const DashedSpinnerRing = memo(function DashedSpinnerRing({ size = 14 }: { size?: number }) {
  return (
    <Svg width={size} height={size} testID="dashedSpinnerRing">
      <Path
        d={dashedRingPath(size, size)}
        stroke={AppColors.muted}
        strokeWidth={1.4}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
});

/** The red map pin; its tip is the bottom centre of its box. */
export const MapPinMark = memo(function MapPinMark({ width = 30, height = 40 }: { width?: number; height?: number }) {
  const g = mapPinGeometry(width, height);
  return (
    <Svg width={width} height={height} testID="mapPinMark">
      <Path d={mapPinPath(width, height)} fill={AppColors.error} />
      <Circle cx={g.centre.x} cy={g.centre.y} r={g.dotRadius} fill={AppColors.white} />
    </Svg>
  );
});

/** The stopwatch of a disappearing message; the filled sector is the share of its lifetime left. */
export const DisappearCountdownRing = memo(function DisappearCountdownRing({
  fraction,
  color,
  size = 12,
}: {
  fraction: number;
  color: string;
  size?: number;
}) {
  const g = countdownRingGeometry(size, size, fraction);
  const stroke = { stroke: color, strokeWidth: g.strokeWidth, strokeLinecap: 'round' as const };
  return (
    <Svg width={size} height={size} testID="disappearCountdownRing">
      <Circle cx={g.c.x} cy={g.c.y} r={g.faceRadius} fill="none" {...stroke} />
      <Line x1={g.cap.from.x} y1={g.cap.from.y} x2={g.cap.to.x} y2={g.cap.to.y} {...stroke} />
      <Line x1={g.stem.from.x} y1={g.stem.from.y} x2={g.stem.to.x} y2={g.stem.to.y} {...stroke} />
      <Line x1={g.button.from.x} y1={g.button.from.y} x2={g.button.to.x} y2={g.button.to.y} {...stroke} />
      {g.sector !== null ? <Path testID="disappearCountdownRing.sector" d={g.sector} fill={color} /> : null}
    </Svg>
  );
});
