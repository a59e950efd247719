import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

/** The app's home page. */
export function HomeScreen() {
  return (
    <Box sx={{ p: 2, bgcolor: "#F5F5F5", minHeight: "100%" }}>
      <Typography component="h1" variant="h5">
        砚禾记账
      </Typography>
    </Box>
  );
}
