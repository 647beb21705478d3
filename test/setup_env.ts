// Rows and pictures format dates in the phone's zone; tests pin one unless they set their own.
process.env.TZ = process.env.TZ ?? 'America/Sao_Paulo';
