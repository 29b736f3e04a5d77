/**
 * What sets each evolution stage apart in the reveal, drawn around the companion's picture: an aura
 * from the first stage, then one orbiting spark per stage, a second ring from stage three, and from
 * stage four a crown above the head. The picture itself is the same at every stage, so these marks
 * are what the user sees grow.
 */

interface StageMarksProps {
  stage: number;
  /** The side of the picture the marks surround. */
  side: number;
  color: string;
}

export function StageMarks({ stage, side, color }: StageMarksProps) {
  const box = side + 56;
  const centre = box / 2;
  const aura = side / 2 + 14;
  const sparks = Math.max(0, Math.min(stage, 6));
  return (
    <svg
      className="evolution__marks"
      data-stage={stage}
      width={box}
      height={box}
      viewBox={`0 0 ${box} ${box}`}
      aria-hidden="true"
    >
      <circle cx={centre} cy={centre} r={aura} fill="none" stroke={color} strokeWidth={3} opacity={0.55} />
      {stage >= 3 && (
        <circle
          cx={centre}
          cy={centre}
          r={aura + 9}
          fill="none"
          stroke={color}
          strokeWidth={1.5}
          strokeDasharray="2 6"
          opacity={0.7}
        />
      )}
      <g className="evolution__sparks">
        {Array.from({ length: sparks }, (_, i) => {
          const angle = (i / sparks) * 2 * Math.PI - Math.PI / 2;
          const x = centre + aura * Math.cos(angle);
          const y = centre + aura * Math.sin(angle);
          return (
            <path
              key={i}
              className="evolution__spark"
              d={`M${x},${y - 7}L${x + 2},${y - 2}L${x + 7},${y}L${x + 2},${y + 2}L${x},${y + 7}L${x - 2},${y + 2}L${x - 7},${y}L${x - 2},${y - 2}Z`}
              fill="white"
              stroke={color}
              strokeWidth={1}
            />
          );
        })}
      </g>
      {stage >= 4 && (
        <path
          className="evolution__crown"
          d={`M${centre - 22},${centre - aura + 6}L${centre - 24},${centre - aura - 16}L${centre - 10},${centre - aura - 6}L${centre},${centre - aura - 22}L${centre + 10},${centre - aura - 6}L${centre + 24},${centre - aura - 16}L${centre + 22},${centre - aura + 6}Z`}
          fill="hsl(45 100% 62%)"
          stroke="hsl(35 90% 40%)"
          strokeWidth={1.5}
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}
