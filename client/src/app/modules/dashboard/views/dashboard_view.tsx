import Typography from '@mui/material/Typography';

export default function DashboardView() {
  return <Typography>Dashboard</Typography>;
}
