import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";

// A step that ends sooner than this shows no bar, which would only flicker.
const DELAY_MS = 300;

/**
 * How far a running step has come: a determinate bar when `total` is known (above 0), else
 * an indeterminate one. Appears only once the step has run for a moment.
 */
export function StepProgress({
  label,
  done,
  total,
}: {
  label: string;
  done: number;
  total: number;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      setShown(true);
    }, DELAY_MS);
    return () => {
      clearTimeout(timer);
    };
  }, []);
  if (!shown) return null;
  const known = total > 0;
  const percent = known ? Math.round((Math.min(done, total) / total) * 100) : 0;
  return (
    <Box sx={{ px: 2 }}>
      <Typography variant="bodyMedium" sx={{ mb: 1 }}>
        {known ? `${label} ${percent}%` : label}
      </Typography>
      <LinearProgress
        variant={known ? "determinate" : "indeterminate"}
        value={percent}
        aria-label={label}
      />
    </Box>
  );
}
