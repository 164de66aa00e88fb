#!/usr/bin/env bash
# Prints a loopback TCP port that is free right now (the system picks it).
set -euo pipefail
node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close();});'
