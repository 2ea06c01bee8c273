import Box from '@mui/material/Box';
import { StatCard, type Icon } from './elements';
import { FitTogether } from './fit';

export interface SummaryTile {
  icon: Icon;
  color: string;
  value: string;
  label: string;
}

/**
 * A grid of figure tiles above a screen's content; their figures shrink together to fit. Each tile is keyed by its figure: the tile
 * sizes its text when it mounts, so a new figure gets a fresh tile that fits it.
 */
export function SummaryTiles({
  tiles,
  columns,
  gap,
  compact = false,
}: {
  tiles: readonly SummaryTile[];
  columns: number;
  gap: number;
  compact?: boolean;
}) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap }}>
      <FitTogether>
        {tiles.map((tile) => (
          <StatCard key={`${tile.label} ${tile.value}`} compact={compact} {...tile} />
        ))}
      </FitTogether>
    </Box>
  );
}
