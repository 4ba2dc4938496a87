// The site's time zone decides what "today" is for the demo data and how times in answers read.
// Set before any other module runs (main.ts imports this first); an explicit TZ is kept.
process.env.TZ ||= 'Asia/Shanghai'
